import { mkdirSync } from 'node:fs';
import fastifyMultipart from '@fastify/multipart';
import fp from 'fastify-plugin';

const maxUploadBytes = 10 * 1024 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    /** the folder where uploaded files are kept */
    uploadsDir: string;
  }
}

/** Multipart bodies for the upload paths, once for the whole server, and where their files go. */
export const multipartPlugin = fp<{ uploadsDir: string }>(
  async (app, opts) => {
    mkdirSync(opts.uploadsDir, { recursive: true });
    app.decorate('uploadsDir', opts.uploadsDir);
    // An oversized file is cut at the limit and marked truncated, so that the
    // answer can say why instead of failing the request.
    await app.register(fastifyMultipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: maxUploadBytes, files: 1, fields: 20, fieldSize: 64 * 1024 },
    });
  },
  { name: 'multipart' },
);
