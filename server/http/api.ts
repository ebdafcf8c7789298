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
}

/** One API family per module: each exports `register(api)`. */
export type ApiFamily = (api: ApiRegistrar) => void;

export function createApiRegistrar(app: FastifyInstance, db: Database.Database): ApiRegistrar {
  return {
    post(path, handler) {
      app.route({
        method: ['GET', 'POST'],
        url: `/api/${path}`,
        handler: async (request) => {
          const fields = requestFields(request);
          const user = userForToken(db, callerToken(request, fields));
          return handler({ fields, user, db, request });
        },
      });
    },
  };
}
