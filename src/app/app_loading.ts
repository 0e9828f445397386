// Only the browser's start uses this. It asks for the app's second script as the first thing the
// first script does, so the browser fetches and compiles it while the rest of the first script
// runs rather than afterwards.
//
// `import()` is served by a loader that Expo installs when its own module is evaluated, which
// in the first script comes later; the loader's module is evaluated here first (it installs the
// same loader once). It is required, not imported, so that type-checking leaves Expo's sources out.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

export const appLoading = import('./main');
