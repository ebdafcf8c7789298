import type { FastifyRequest } from 'fastify';

/** The full address of a picture the server keeps under "/storage/", as the caller reached this server. */
export function imageAddress(request: FastifyRequest, path: string): string {
  if (!path || /^https?:\/\//.test(path)) return path;
  return `${request.protocol}://${request.host}${path.startsWith('/') ? '' : '/'}${path}`;
}
