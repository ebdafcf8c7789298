import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

const assetsDir = fileURLToPath(new URL('../assets/', import.meta.url));
export const defaultWebRoot = fileURLToPath(new URL('../../dist/', import.meta.url));

interface StaticRoots {
  uploadsDir: string;
  webRoot: string;
}

/**
 * The image server's fixed pictures, the users' uploads and the web build. `send`
 * refuses paths that climb out of a root, and directory listings stay off.
 */
export const staticFilesPlugin = fp<StaticRoots>(
  async (app, roots) => {
    mkdirSync(roots.uploadsDir, { recursive: true });
    const mounts = [
      { prefix: '/storage/app/images/', root: join(assetsDir, 'images') },
      { prefix: '/image/', root: join(assetsDir, 'image') },
      { prefix: '/img/', root: join(assetsDir, 'img') },
      { prefix: '/storage/uploads/', root: roots.uploadsDir },
    ];
    const hasWebBuild = existsSync(join(roots.webRoot, 'index.html'));
    if (hasWebBuild) mounts.push({ prefix: '/', root: roots.webRoot });

    for (const [index, mount] of mounts.entries()) {
      await app.register(fastifyStatic, {
        ...mount,
        // The reply decorator may be added once only.
        decorateReply: index === 0,
        index: mount.prefix === '/' ? 'index.html' : false,
      });
    }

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
