import * as mdi from '@mdi/js';
import type { Plugin } from 'vite';

const PREFIX = '\0tovana-icon:';
const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@mdi\/js['"];?/g;

/**
 * Gives each Material Design icon path a module of its own. @mdi/js is one module, and a module
 * lives in one chunk, so every path used by any page would otherwise travel in the first
 * route's chunk; one module per path lets each path go with the pages that draw it.
 */
export function splitIcons(): Plugin {
  const paths = mdi as Record<string, string>;
  return {
    name: 'tovana-split-icons',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('@mdi/js')) return null;
      let changed = false;
      const result = code.replace(NAMED_IMPORT, (whole, names: string) => {
        const specifiers = names
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '' && !name.startsWith('type '));
        const imports = specifiers.map((specifier) => {
          const [imported = '', local = imported] = specifier.split(/\s+as\s+/);
          if (!(imported in paths)) throw new Error(`@mdi/js has no icon "${imported}" (${id})`);
          return `import ${local} from ${JSON.stringify(PREFIX + imported)};`;
        });
        changed = true;
        return imports.join('\n');
      });
      return changed ? { code: result, map: null } : null;
    },
    resolveId(source) {
      return source.startsWith(PREFIX) ? source : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      // A map of its own, so size reports credit the path to its icon, not to the bundler.
      return {
        code: `export default ${JSON.stringify(paths[name])};`,
        map: { version: 3, sources: [`@mdi/js/${name}`], names: [], mappings: 'AAAA' },
      };
    },
  };
}
