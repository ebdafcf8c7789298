import type { FastifyRequest } from 'fastify';
import { refuse } from '../refusal';
import { storePicture, type StoredUpload } from '../uploads/uploadStore';
import type { UploadContext } from './api';
import { signedIn } from './envelope';
import type { Fields } from './fields';

export interface ReceivedUpload {
  /** the form's text fields */
  fields: Fields;
  /** the content of the field "file", or null when the form has none */
  file: Buffer | null;
  /** the file was larger than the limit, and cut there */
  tooLarge: boolean;
}

/**
 * Reads a multipart form: its text fields and the file under "file"; null for
 * any other body or a broken form. A path that takes larger files than the
 * plugin's limit gives its own.
 */
export async function receiveUpload(request: FastifyRequest, maxBytes?: number): Promise<ReceivedUpload | null> {
  if (!request.isMultipart()) return null;
  const received: ReceivedUpload = { fields: {}, file: null, tooLarge: false };
  try {
    for await (const part of request.parts(maxBytes ? { limits: { fileSize: maxBytes } } : undefined)) {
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

/**
 * The picture of an upload form, stored under a name the server chooses and
 * recorded as the caller's upload of `kind`: pictures only, recognised by their content.
 */
export function storeFormPicture({ form, user, db, request }: UploadContext, kind: string): StoredUpload {
  if (!form) refuse('请选择图片');
  const me = signedIn(user);
  if (!form.file || form.file.length === 0) refuse('请选择图片');
  if (form.tooLarge) refuse('图片不能超过10MB');
  const stored = storePicture(db, request.server.uploadsDir, me.id, kind, form.file);
  if (!stored) refuse('只能上传图片');
  return stored;
}
