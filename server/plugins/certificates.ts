/*
 * Serves rendered PNG pictures from one folder and answers a small HTML page for each certificate
 * code. The folder is created first, then published on the app instance and mounted as static
 * files. The page route looks up the order by its number, asks for the picture's path and embeds
 * it, or answers 404.
 */
import { mkdirSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { storedFileHeaders } from './securityHeaders';
import { certificatePath, certificatesPrefix } from '../certificates/store';
import { serverAddress } from '../http/addresses';
import { orderBySn } from '../ordering/orders';

declare module 'fastify' {
  interface FastifyInstance {
    /** the folder of the rendered certificates and share pictures */
    certificatesDir: string;
  }
}

/**
 * Both arguments enter the markup unescaped, so pass only fixed text or values already checked.
 */
function sitePage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{margin:0;background:#f5f0e6;font-family:sans-serif;text-align:center}img{display:block;width:100%;max-width:750px;margin:0 auto}p{padding:48px 16px;color:#666}</style></head><body>${body}</body></html>`;
}

/**
 * The folder of the pictures, their files under /storage/cert/, and the web
 * site's certificate pages `certe-<code>`, for which this server stands in.
 */
export const certificatesPlugin = fp<{ dir: string }>(
  async (app, { dir }) => {
    mkdirSync(dir, { recursive: true });
    app.decorate('certificatesDir', dir);
    // `decorateReply: false` leaves out `reply.sendFile`, which can be decorated only once if the
    // static plugin is registered again elsewhere.
    await app.register(fastifyStatic, {
      prefix: certificatesPrefix,
      root: dir,
      decorateReply: false,
      index: false,
      allowedPath: (path) => path.endsWith('.png'),
      setHeaders: storedFileHeaders,
    });

    app.get<{ Params: { code: string } }>('/site/certe-:code', async (request, reply) => {
      const code = request.params.code;
      // Only 1 to 30 digits reach the lookup and, later, the HTML: "12a" gives no order, hence a
      // null path and the 404 page.
      const order = /^\d{1,30}$/.test(code) ? orderBySn(app.db, code) : undefined;
      const path = order ? await certificatePath(app.db, dir, order, serverAddress(request)) : null;
      reply.type('text/html; charset=utf-8');
      if (!path) return reply.code(404).send(sitePage('Zorvane', '<p>未找到该证书</p>'));
      return reply.send(sitePage(`Zorvane 鉴定证书 ${code}`, `<img src="${path}" alt="鉴定证书 ${code}">`));
    });
  },
  { name: 'certificates', dependencies: ['database'] },
);
