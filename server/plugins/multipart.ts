import { mkdirSync } from 'node:fs';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Fields } from '../http/fields';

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

export interface ReceivedUpload {
  /** the form's text fields */
  fields: Fields;
  /** the content of the field "file", or null when the form has none */
  file: Buffer | null;
  /** the file was larger than maxUploadBytes */
  tooLarge: boolean;
}

/** Reads a multipart form: its text fields and the file under "file"; null for any other body or a broken form. */
export async function receiveUpload(request: FastifyRequest): Promise<ReceivedUpload | null> {
  if (!request.isMultipart()) return null;
  const received: ReceivedUpload = { fields: {}, file: null, tooLarge: false };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        received.fields[part.fieldname] = String(part.value);
        continue;
      }
      const content = await part.toBuffer();
      if (part.fieldname !== 'file') continue;
      received.file = content;
      received.tooLarge = part.file.truncated;
    }
  } catch {
    // Too many files or fields, or a form cut short: nothing is stored.
    return null;
  }
  return received;
}

