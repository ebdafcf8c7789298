/*
 * Splits a page address into a normalised route and decoded query parameters, and turns parameters
 * back into query text.
 */
import type { Query } from './types';

interface ParsedUrl {
  route: string;
  query: Query;
}

function decodePart(text: string): string {
  try {
    // Plus signs become spaces before decoding, so an encoded "%2B" still yields a plus.
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A malformed escape such as "%zz" throws, and the text is kept undecoded.
    return text;
  }
}

function parseQuery(text: string): Query {
  const query: Query = {};
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = decodePart(at < 0 ? pair : pair.slice(0, at));
    // A repeated key keeps its last value.
    query[key] = at < 0 ? '' : decodePart(pair.slice(at + 1));
  }
  return query;
}

export function formatQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/**
 * "/pages/x/y?a=1" is absolute; a name without the leading "/" ("register",
 * "../home/index") is resolved against the folder of the page that opens it.
 */
export function resolveUrl(url: string, fromRoute: string | undefined): ParsedUrl {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const query = at < 0 ? {} : parseQuery(url.slice(at + 1));
  let parts: string[];
  if (path.startsWith('/') || !fromRoute) {
    parts = path.split('/');
  } else {
    // Dropping the opener's last segment leaves its folder: from "pages/user/login",
    // "../home/index" becomes "pages/home/index".
    parts = [...fromRoute.split('/').slice(0, -1), ...path.split('/')];
  }
  const route: string[] = [];
  for (const p of parts) {
    if (!p || p === '.') continue;
    // Popping an empty list does nothing, so surplus ".." steps stop at the root.
    if (p === '..') route.pop();
    else route.push(p);
  }
  return { route: route.join('/'), query };
}
