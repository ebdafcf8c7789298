import type { FastifyRequest } from 'fastify';
import { refuse } from '../refusal';
import { pictureRefusals, storePicture, type StoredUpload } from '../uploads/uploadStore';
import type { UploadContext } from './api';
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
 * any other body or a broken form. The fields come before the file, and
 * `mayReadFile` is asked (with the fields read so far) before the first file
 * is read: when it throws, the rest of the body is never buffered. A path
 * that takes larger files than the plugin's limit gives its own `maxBytes`.
 */
export async function receiveUpload(
  request: FastifyRequest,
  mayReadFile: (fields: Fields) => void,
  maxBytes?: number,
): Promise<ReceivedUpload | null> {
  if (!request.isMultipart()) return null;
  const received: ReceivedUpload = { fields: {}, file: null, tooLarge: false };
  let checked = false;
  try {
    for await (const part of request.parts(maxBytes ? { limits: { fileSize: maxBytes } } : undefined)) {
      if (part.type === 'field') {
        received.fields[part.fieldname] = String(part.value);
        continue;
      }
      if (!checked) {
        checked = true;
        try {
          mayReadFile(received.fields);
        } catch (refusal) {
          throw new PassOn(refusal);
        }
      }
      const content = await part.toBuffer();
      if (part.fieldname !== 'file') continue;
      received.file = content;
      received.tooLarge = part.file.truncated;
    }
  } catch (err) {
    if (err instanceof PassOn) throw err.refusal;
    // Too many files or fields, or a form cut short: nothing is stored.
    return null;
  }
  return received;
}

/**
 * The picture of an upload form, decoded and kept re-encoded with its small
 * copy under a name the server chooses, and recorded as the caller's upload of `kind`.
 */
export async function storeFormPicture(
  { form, user, db, request }: UploadContext,
  kind: string,
): Promise<StoredUpload> {
  if (!form?.file || form.file.length === 0) refuse('请选择图片');
  if (form.tooLarge) refuse(pictureRefusals.tooLarge);
  const storage = { uploadsDir: request.server.uploadsDir, maxPixels: request.server.config.maxPicturePixels };
  const stored = await storePicture(db, storage, user.id, kind, form.file);
  if (typeof stored === 'string') refuse(pictureRefusals[stored]);
  return stored;
}

/** Carries the refusal of `mayReadFile` past the handling of a broken form. */
class PassOn {
  constructor(readonly refusal: unknown) {}
}
