import type { FastifyRequest } from 'fastify';
import type { Fields } from './fields';

export interface ReceivedUpload {
  /** the form's text fields */
  fields: Fields;
  /** the content of the field "file", or null when the form has none */
  file: Buffer | null;
  /** the file was larger than the multipart plugin's limit */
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
