/**
 * On the phone the icon fonts are packaged with the app (see the package README), so there is
 * nothing to register at run time.
 */
export function registerIconFonts(): void {}
