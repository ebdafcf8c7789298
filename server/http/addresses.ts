import type { FastifyRequest } from 'fastify';
import type { SignedInUser } from '../../contract/vocab/signIn';
import { thumbPathOf } from '../uploads/pictures';

// Addresses in answers are full ones, on the address the caller reached this server at.

const origins = new WeakMap<FastifyRequest, string>();

/** "scheme://host" of the request, worked out once: a list's answer holds a few addresses per row. */
function originOf(request: FastifyRequest): string {
  let origin = origins.get(request);
  if (origin === undefined) origins.set(request, (origin = `${request.protocol}://${request.host}`));
  return origin;
}

/** The address this server was reached at, ending in "/": the app's `baseUrl`. */
export function serverAddress(request: FastifyRequest): string {
  return `${originOf(request)}/`;
}

/** The full address of a picture the server keeps under "/storage/". */
export function imageAddress(request: FastifyRequest, path: string): string {
  if (!path || /^https?:\/\//.test(path)) return path;
  return `${originOf(request)}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** The full address of the small copy of a picture (see `thumbPathOf`); a fixed picture is its own. */
export function thumbAddress(request: FastifyRequest, path: string): string {
  return imageAddress(request, thumbPathOf(path));
}

const defaultHead = '/storage/app/images/head-default.png';

/** The full address of a user's avatar; the default picture while none was set. */
export function headAddress(request: FastifyRequest, avatar: string): string {
  return imageAddress(request, avatar || defaultHead);
}

/** A sign-in record as answered: the avatar as a full address. */
export function signedInAnswer(request: FastifyRequest, record: SignedInUser): SignedInUser {
  return { ...record, avatar: headAddress(request, record.avatar) };
}

/** The web site's address (a setting; this server stands in for it under /site/), ending in "/". */
export function webSiteAddress(request: FastifyRequest): string {
  const set = request.server.config.webSiteUrl;
  if (set) return set.endsWith('/') ? set : `${set}/`;
  return `${serverAddress(request)}site/`;
}

/** Whether a picture address points at this server's "/storage/" files, given as a path or a full address. */
export function isOwnPicture(request: FastifyRequest, src: string): boolean {
  if (src.startsWith('/storage/')) return true;
  try {
    const url = new URL(src);
    // Compared as parsed addresses, which leave out a default port.
    const self = new URL(serverAddress(request));
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.host === self.host &&
      url.pathname.startsWith('/storage/')
    );
  } catch {
    return false;
  }
}

/**
 * The customer-service chat for a caller (a setting; this server stands in for
 * the outside chat under /kefu/): the chat group and the caller as its peer
 * travel in `params`.
 */
export function customerServiceAddress(request: FastifyRequest, userId: number | null): string {
  const set = request.server.config.kefuUrl;
  if (set) return set;
  const query = new URLSearchParams({
    channel: 'zorvane-app',
    origin: serverAddress(request),
    site: 'Zorvane',
    lang: 'zh-cn',
    params: JSON.stringify({ group: 'appraisal', peer: userId === null ? 'guest' : `user-${userId}` }),
  });
  return `${serverAddress(request)}kefu/index.html?${query}`;
}
