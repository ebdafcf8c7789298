import fp from 'fastify-plugin';
import { userForToken } from '../auth/sessions';
import type { User } from '../auth/users';
import { callerToken, requestFields } from '../http/fields';

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in caller, or null for an anonymous one */
    user: User | null;
  }
}

/**
 * Who calls: the user of the token in the fields (query or body), else in the
 * `token` header. Runs once the body is parsed; a multipart form carries its
 * token inside, so the upload routes read it from the form.
 */
export const callerPlugin = fp(
  async (app) => {
    app.decorateRequest('user', null);
    app.addHook('preHandler', async (request) => {
      request.user = userForToken(app.db, callerToken(request, requestFields(request)));
    });
  },
  { name: 'caller-hook', dependencies: ['database'] },
);
