// Bundlers resolve font files to the URL they are served from.
declare module '*.woff2' {
  const url: string;
  export default url;
}
