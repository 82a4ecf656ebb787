// Run before every other module, in a browser only (phones keep React Native's own hook). React
// DOM's development build advises installing React DevTools when it finds no DevTools hook, and Expo
// forwards that console line, with its raw "%c" styling, to the terminal of `npm start`. A disabled
// hook stands in until the extension brings its own; the extension installs its hook before any page
// script, so this never replaces it.
if (
  __DEV__ &&
  typeof document !== 'undefined' &&
  typeof globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ === 'undefined'
) {
  globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = { isDisabled: true };
}
