import type { Plugin } from 'postcss';

/** A font source on another host: `url(//host/...)` or `url(https://host/...)`, with its format. */
const remoteSource = /url\(\s*["']?(?:https?:)?\/\//i;
/** Commas between sources, not those inside `url(...)`. */
const betweenSources = /,(?![^(]*\))/;

/**
 * Keeps the app's fonts its own: an `@font-face` of a library may list a
 * fallback address on another host, which the browser would fetch (and the
 * content security policy refuse). Such sources are dropped; the embedded
 * and local ones stay.
 */
export function ownFontsOnly(): Plugin {
  return {
    postcssPlugin: 'own-fonts-only',
    AtRule: {
      'font-face': (rule) => {
        rule.walkDecls('src', (decl) => {
          const kept = decl.value
            .split(betweenSources)
            .map((source) => source.trim())
            .filter((source) => source && !remoteSource.test(source));
          if (kept.length) decl.value = kept.join(',');
          else decl.remove();
        });
      },
    },
  };
}
