import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const ownIcons = fileURLToPath(new URL('../src/runtime/kitIcons.css', import.meta.url));
/** The kit's icon style sheet, whether asked for by its package path or from inside the kit. */
const kitIconSheet = /(^vant\/es\/|^\.\.\/(\.\.\/)?)icon\/index\.css$/;

/**
 * Puts the app's own icon drawings (src/runtime/kitIcons.css) in place of the kit's icon
 * font wherever one of the kit's style sheets asks for it, so that font never ships.
 */
export function ownKitIcons(): Plugin {
  return {
    name: 'own-kit-icons',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!kitIconSheet.test(source)) return null;
      if (source.startsWith('vant/') || /[\\/]node_modules[\\/]vant[\\/]/.test(importer ?? '')) return ownIcons;
      return null;
    },
  };
}
