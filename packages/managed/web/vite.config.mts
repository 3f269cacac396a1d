import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, transformWithOxc } from 'vite';

const webRoot = fileURLToPath(new URL('.', import.meta.url));
const reactNativeShim = fileURLToPath(new URL('./reactNativeShim.ts', import.meta.url));

// Some React Native libraries (react-native-qrcode-svg among them) publish JSX in `.js` files.
const JSX_IN_JS =
  /[\\/]node_modules[\\/](@react-native[^\\/]*[\\/][^\\/]+|react-native-[^\\/]+)[\\/].*\.js$/;

async function compileLibraryJsx(code: string, id: string) {
  const path = id.split('?', 1)[0] ?? id;
  if (!JSX_IN_JS.test(path) || !code.includes('<')) return null;
  const result = await transformWithOxc(code, path, {
    lang: 'jsx',
    jsx: { runtime: 'automatic' },
  });
  return { code: result.code, map: result.map, moduleType: 'js' as const };
}

/** Compiles that JSX before anything else reads the files, in the build and in the dev server. */
function jsxInReactNativeLibraries(): Plugin {
  return {
    name: 'nuvolet:jsx-in-react-native-libraries',
    enforce: 'pre',
    transform: compileLibraryJsx,
  };
}

// Platform files first, as Metro does for the phone.
const extensions = [
  '.web.tsx',
  '.web.ts',
  '.web.mjs',
  '.web.js',
  '.web.jsx',
  '.tsx',
  '.ts',
  '.mjs',
  '.js',
  '.jsx',
  '.json',
];

export default defineConfig(({ mode }) => ({
  root: webRoot,
  base: '/',
  plugins: [jsxInReactNativeLibraries(), react()],
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    global: 'globalThis',
  },
  resolve: {
    alias: [{ find: /^react-native$/, replacement: reactNativeShim }],
    extensions,
  },
  optimizeDeps: {
    rolldownOptions: {
      resolve: { extensions },
      plugins: [
        // Dependency pre-bundling runs its own bundler, which needs the same step.
        { name: 'nuvolet:jsx-in-react-native-libraries:deps', transform: compileLibraryJsx },
      ],
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Paper, react-native-web and the icon fonts make one large chunk; that is expected here.
    chunkSizeWarningLimit: 2048,
  },
}));
