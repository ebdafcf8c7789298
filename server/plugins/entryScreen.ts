import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { entryRoute } from '../../src/common/app/earlyRequests';
import { serverScreenId, type ServerScreenInput } from '../../src/runtime/serverHost';

/** The server's build of the app's first screen (`npm run build` writes it). */
export const defaultFirstScreenModule = fileURLToPath(new URL('../../dist-ssr/entryScreen.cjs', import.meta.url));

export type DrawFirstScreen = (input: ServerScreenInput) => Promise<string>;

/** Loads the first-screen build once, when first needed; nothing without one. */
export function firstScreenDrawer(modulePath: string | null): () => DrawFirstScreen | null {
  let loaded: DrawFirstScreen | null | undefined;
  return () => {
    if (loaded === undefined) {
      loaded =
        modulePath && existsSync(modulePath)
          ? (createRequire(import.meta.url)(modulePath) as { drawFirstScreen: DrawFirstScreen }).drawFirstScreen
          : null;
    }
    return loaded;
  };
}

const markupId = 'zv-entry-screen';

/**
 * Puts the drawing on screen, in place of the splash, when the app opens at its entry page; at
 * any other page it stays an inert template and the splash stays up until that page is drawn.
 * The app takes it away once it has drawn the screen itself, is touched or opens another page.
 */
const showScript =
  `(function(){var r=location.hash.replace(/^#\\/?/,'').split('?')[0];if(r&&r!=='${entryRoute}')return;` +
  `var t=document.getElementById('${markupId}'),s=document.createElement('div');s.id='${serverScreenId}';` +
  `s.inert=true;s.appendChild(t.content);t.replaceWith(s);var p=document.getElementById('splash');if(p)p.remove();})();`;

/** The one inline script of index.html, as the content security policy admits it. */
export const showScriptSource = `'sha256-${createHash('sha256').update(showScript).digest('base64')}'`;

/** The page with the first screen's markup, and the script that shows it, at the end of its body. */
export function withFirstScreen(page: string, markup: string): string {
  // A function, so that "$" in the markup is not read as a replacement pattern.
  return page.replace(
    '</body>',
    () => `<template id="${markupId}">${markup}</template><script>${showScript}</script></body>`,
  );
}

const styleSheetLink = /<link rel="stylesheet"[^>]* href="\.\/(assets\/[\w.-]+\.css)">/g;

/**
 * The page with the app's style sheets written into it, so that the first screen it carries is
 * drawn as soon as the page has come, not a round trip later. `read` gives a build file's text.
 */
export function withStylesInline(page: string, read: (path: string) => string | null): string {
  return page.replace(styleSheetLink, (link, path: string) => {
    const css = read(path);
    // A sheet that could end the style element early stays a link.
    return css === null || /<\/style/i.test(css) ? link : `<style>${css}</style>`;
  });
}
