// Vite plugin: MUI's theme builder without its CSS-variables half. `createTheme` picks between
// a plain theme and one built on CSS variables at run time, so the bundler keeps both (about
// 3.5 KB gz on the first screen). The app's theme uses no CSS variables and no colour schemes,
// the case where `createTheme` hands straight over to `createThemeNoVars`; the build makes that
// hand-over unconditional and refuses, at start-up, a theme that would need the other half.
import path from 'node:path';
import type { Plugin } from 'vite';

const STYLES = /[\\/]@mui[\\/]material[\\/]styles[\\/]/;
const VIRTUAL = '\0mui-create-theme-no-vars';

export function muiThemeNoVars(): Plugin {
  let noVars = '';
  return {
    name: 'mui-theme-no-vars',
    enforce: 'pre',
    apply: 'build',
    async resolveId(source, importer) {
      if (!importer || !STYLES.test(importer) || source !== './createTheme.mjs') return null;
      if (!noVars) noVars = path.join(path.dirname(importer), 'createThemeNoVars.mjs');
      return VIRTUAL;
    },
    load(id) {
      if (id !== VIRTUAL) return null;
      return [
        `import createThemeNoVars from ${JSON.stringify(noVars)};`,
        'export default function createTheme(options = {}, ...args) {',
        "  if (options.cssVariables || 'colorSchemes' in options) throw new Error('This build has no CSS-variables theme builder (scripts/muiThemeNoVars.ts).');",
        '  return createThemeNoVars(options, ...args);',
        '}',
      ].join('\n');
    },
  };
}
