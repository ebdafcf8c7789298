import fp from 'fastify-plugin';

/** Parses application/x-www-form-urlencoded bodies into fields; a repeated key keeps its last value. */
export const formBodyPlugin = fp(
  async (app) => {
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
  },
  { name: 'form-body' },
);
