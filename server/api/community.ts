/*
 * Lists the face pictures once, at registration, and builds their addresses anew for each request.
 * A picture added later therefore appears only after the next start.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { get_chat_face } from '../../contract/api/community';
import type { ApiRegistrar } from '../http/api';
import { ok } from '../http/envelope';
import { imageAddress } from '../http/imageAddress';

const facesDir = fileURLToPath(new URL('../assets/images/faces/', import.meta.url));

/** The composer's face pictures, in the order of their file names. */
function facePaths(): string[] {
  // Sorting compares text, so "10.png" comes before "2.png".
  return readdirSync(facesDir)
    .filter((name) => name.endsWith('.png'))
    .sort()
    .map((name) => `/storage/app/images/faces/${name}`);
}

export function register(api: ApiRegistrar): void {
  const faces = facePaths();
  api.handle(get_chat_face, ({ request }) => ok(faces.map((path) => imageAddress(request, path))));
}
