import type { FastifyRequest } from 'fastify';

/** Request fields as sent: JSON values, or texts from a query or a urlencoded form. */
export type Fields = Record<string, unknown>;

function asFields(value: unknown): Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
}

/** The query fields with the body's fields over them. */
export function requestFields(request: FastifyRequest): Fields {
  return { ...asFields(request.query), ...asFields(request.body) };
}

/** A field as text: strings as sent, numbers written out, anything else empty. */
function fieldText(fields: Fields, key: string): string {
  const value = fields[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The caller's token: the `token` field, else the `token` header. */
export function callerToken(request: FastifyRequest, fields: Fields): string {
  const header = request.headers.token;
  return fieldText(fields, 'token') || (typeof header === 'string' ? header : '');
}
