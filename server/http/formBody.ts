import type { FastifyInstance } from 'fastify';

/** Parses application/x-www-form-urlencoded bodies into fields; a repeated key keeps its last value. */
export function addFormBodyParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
}
