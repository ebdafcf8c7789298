import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { originalStemOf, pictureExtensions, thumbOf } from '../uploads/pictures';
import { entryRoute, firstPageRequests } from '../../src/common/app/earlyRequests';
import { serverAddress } from '../http/addresses';
import { firstScreenDrawer, withFirstScreen, withStylesInline } from './entryScreen';
import { storedFileHeaders } from './securityHeaders';

const assetsDir = fileURLToPath(new URL('../assets/', import.meta.url));
export const defaultWebRoot = fileURLToPath(new URL('../../dist/', import.meta.url));

/** Build files whose names carry a hash of their content: a new build gives new names. */
const hashedAsset = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+(\.(br|gz))?$/;

/**
 * A hashed file never changes, so it is kept for a year without asking again; every
 * other page file (index.html above all) is checked with the server on each load, so a
 * new build is seen at once.
 */
export function webCacheHeaders(reply: FastifyReply, path: string): void {
  reply.header('cache-control', hashedAsset.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/**
 * The answers to the entry page's first requests as the browser at this address would get them,
 * nobody signed in, and the pictures they show first.
 */
async function entryAnswers(app: FastifyInstance, request: FastifyRequest) {
  const answers: Record<string, string> = {};
  const pictures: string[] = [];
  for (const early of firstPageRequests[entryRoute]?.({}) ?? []) {
    const answer = await app.inject({
      method: 'POST',
      url: `/${early.url}`,
      payload: early.fields,
      headers: { host: request.host },
    });
    if (answer.statusCode !== 200) continue;
    answers[early.url] = answer.body;
    pictures.push(...early.pictures(answer.json()));
  }
  return { answers, pictures: pictures.filter((url) => /^https?:\/\//i.test(url)) };
}

const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The page with a high-priority preload of each picture at the end of its head. */
export function withPreloads(page: string, pictures: string[]): string {
  const links = pictures.map((url) => `<link rel="preload" as="image" fetchpriority="high" href="${attribute(url)}">`);
  // A function, so that "$" in an address is not read as a replacement pattern.
  return links.length ? page.replace('</head>', () => `${links.join('')}</head>`) : page;
}

/** A file of the web build as text, or null when there is none. */
function buildFile(webRoot: string, path: string): string | null {
  try {
    return readFileSync(join(webRoot, path), 'utf8');
  } catch {
    return null;
  }
}

interface StaticRoots {
  uploadsDir: string;
  webRoot: string;
  /** the server's build of the first screen, or null to send index.html without it */
  firstScreenModule: string | null;
}

/**
 * The image server's fixed pictures, the users' uploads and the web build. `send`
 * refuses paths that climb out of a root, and directory listings stay off.
 */
export const staticFilesPlugin = fp<StaticRoots>(
  async (app, roots) => {
    mkdirSync(roots.uploadsDir, { recursive: true });
    const mounts: { prefix: string; root: string; setHeaders?: typeof storedFileHeaders }[] = [
      { prefix: '/storage/app/images/', root: join(assetsDir, 'images'), setHeaders: storedFileHeaders },
      { prefix: '/image/', root: join(assetsDir, 'image'), setHeaders: storedFileHeaders },
      { prefix: '/img/', root: join(assetsDir, 'img'), setHeaders: storedFileHeaders },
      { prefix: '/storage/uploads/', root: roots.uploadsDir, setHeaders: storedFileHeaders },
    ];
    const hasWebBuild = existsSync(join(roots.webRoot, 'index.html'));

    for (const [index, mount] of mounts.entries()) {
      await app.register(fastifyStatic, {
        ...mount,
        // The reply decorator may be added once only.
        decorateReply: index === 0,
        index: false,
      });
    }
    if (hasWebBuild) {
      // The index page names the pictures the entry page shows first, so the browser fetches
      // them at once rather than after the app's script and its first answer, and carries the
      // first screen drawn from the same answers, to show while the script is on its way. It is
      // compressed as it leaves, like an API answer.
      const drawer = firstScreenDrawer(roots.firstScreenModule);
      const sendIndex = async (request: FastifyRequest, reply: FastifyReply) => {
        const page = readFileSync(join(roots.webRoot, 'index.html'), 'utf8');
        const { answers, pictures } = await entryAnswers(app, request);
        let sent = withPreloads(page, pictures);
        try {
          const draw = drawer();
          if (draw) {
            const markup = await draw({ appAddress: serverAddress(request), answers });
            sent = withStylesInline(withFirstScreen(sent, markup), (path) => buildFile(roots.webRoot, path));
          }
        } catch (err) {
          // Without the drawing the splash shows until the app has drawn the page itself.
          request.log.error({ err }, 'the first screen could not be drawn');
        }
        webCacheHeaders(reply, 'index.html');
        // sent compressed or not by what the browser accepts
        reply.header('vary', 'accept-encoding');
        return reply.type('text/html; charset=utf-8').send(sent);
      };
      app.get('/', sendIndex);
      app.get('/index.html', sendIndex);
      // The build writes Brotli and gzip copies of its other text files; the one the browser
      // accepts is sent as it stands.
      await app.register(fastifyStatic, {
        prefix: '/',
        root: roots.webRoot,
        decorateReply: false,
        index: false,
        preCompressed: true,
        cacheControl: false,
        setHeaders: webCacheHeaders,
      });
    }

    // A picture kept before small copies were made gets its small copy when it is first asked for.
    app.addHook('onRequest', async (request) => {
      const match = /^\/storage\/uploads\/([^/?]+)/.exec(request.url);
      const stem = match ? originalStemOf(match[1]) : null;
      if (!stem || existsSync(join(roots.uploadsDir, match![1]))) return;
      const original = pictureExtensions
        .map((extension) => `${stem}.${extension}`)
        .find((name) => existsSync(join(roots.uploadsDir, name)));
      if (!original) return;
      const thumb = await thumbOf(readFileSync(join(roots.uploadsDir, original)), app.config.maxPicturePixels).catch(
        () => null,
      );
      if (thumb) writeFileSync(join(roots.uploadsDir, match![1]), thumb);
    });

    if (!hasWebBuild) {
      app.get('/', (_request, reply) =>
        reply
          .type('text/plain; charset=utf-8')
          .send('The web build is missing: run `npm run build`, then start the server again.\n'),
      );
    }
  },
  { name: 'static-files' },
);
