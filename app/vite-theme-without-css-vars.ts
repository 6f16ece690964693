import type { Plugin } from 'vite';

// The toolkit's theme factory and theme provider import the CSS-variables theme (some 7 kB gzip with its
// provider and colour-scheme script) for a branch this app never takes: its one theme is made without CSS
// variables or colour schemes. These stand in for those two files and say so if ever reached, as does the
// theme's source printer, there for a build-time styling tool this app does not use.
const stubs: Record<string, string> = {
  './createThemeWithVars.js': 'export const createGetCssVar = unused; export default unused;',
  './ThemeProviderWithVars.js':
    'export const CssVarsProvider = unused, useColorScheme = unused, getInitColorSchemeScript = unused, ' +
    'Experimental_CssVarsProvider = unused;',
  './stringifyTheme.js': 'export const stringifyTheme = unused;',
};
const prefix = '\0theme-without-css-vars:';
const unused =
  "function unused() { throw new Error('CSS theme variables are left out of this build (vite-theme-without-css-vars.ts)'); }";

export function themeWithoutCssVars(): Plugin {
  return {
    name: 'tolmaris-theme-without-css-vars',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/[\\/]@mui[\\/]material[\\/]esm[\\/]styles[\\/]/.test(importer)) return null;
      return source in stubs ? prefix + source : null;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      return `${unused}\n${stubs[id.slice(prefix.length)]}`;
    },
  };
}
