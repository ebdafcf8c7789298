import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userForToken } from '../auth/sessions';
import type { User } from '../auth/users';
import type { Envelope } from './envelope';
import { callerToken, requestFields, type Fields } from './fields';

/** What an API handler gets for one call. */
export interface ApiContext {
  /** Query fields with the body's fields (JSON or urlencoded) over them. */
  fields: Fields;
  /** The signed-in caller, or null for an anonymous one. */
  user: User | null;
  db: Database.Database;
  request: FastifyRequest;
}

export type ApiHandler = (context: ApiContext) => Envelope | Promise<Envelope>;

export interface ApiRegistrar {
  /** Answers `api/<path>` (matched without regard to case) for POST and GET alike. */
  post(path: string, handler: ApiHandler): void;
  /** The same for a path outside `api/`, such as the balance settlement `pay/pay_function/moneybag`. */
  postOutsideApi(path: string, handler: ApiHandler): void;
  /** The demo setting: demo-only routes are registered only when it is on. */
  demo: boolean;
}

/** One API family per module: each exports `register(api)`. */
export type ApiFamily = (api: ApiRegistrar) => void;

export function createApiRegistrar(app: FastifyInstance, db: Database.Database, demo = false): ApiRegistrar {
  const route = (url: string, handler: ApiHandler) =>
    app.route({
      method: ['GET', 'POST'],
      url,
      handler: async (request) => {
        const fields = requestFields(request);
        const user = userForToken(db, callerToken(request, fields));
        return handler({ fields, user, db, request });
      },
    });
  return {
    post: (path, handler) => route(`/api/${path}`, handler),
    postOutsideApi: (path, handler) => route(`/${path}`, handler),
    demo,
  };
}
