import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AnswerOf, Endpoint, ParsedFieldsOf } from '../../contract/endpoint';
import { userForToken } from '../auth/sessions';
import type { User } from '../auth/users';
import { fail, type Envelope } from './envelope';
import { callerToken, requestFields } from './fields';

/** What an API handler gets for one call. */
export interface ApiContext<Fields> {
  /** the endpoint's fields, parsed by its schema from the query with the body's fields over them */
  fields: Fields;
  /** the signed-in caller, or null for an anonymous one */
  user: User | null;
  db: Database.Database;
  request: FastifyRequest;
}

/**
 * The handler of an endpoint: it answers the contract's `data` through `ok`,
 * or throws a `Refusal`, which the server answers as an envelope.
 */
export type ApiHandler<E extends Endpoint> = (
  context: ApiContext<ParsedFieldsOf<E>>,
) => Envelope<AnswerOf<E>> | Promise<Envelope<AnswerOf<E>>>;

export interface ApiRegistrar {
  /** Answers the endpoint's path (matched without regard to case) for POST and GET alike. */
  handle<E extends Endpoint>(endpoint: E, handler: ApiHandler<E>): void;
  /** The demo setting: demo-only endpoints are registered only when it is on. */
  demo: boolean;
}

/** One API family per module: each exports `register(api)`. */
export type ApiFamily = (api: ApiRegistrar) => void;

/** Bad fields: the message of the schema's own check where it has one. */
const badFields = '参数错误';

export function createApiRegistrar(app: FastifyInstance, db: Database.Database, demo = false): ApiRegistrar {
  return {
    handle(endpoint, handler) {
      app.route({
        method: ['GET', 'POST'],
        url: `/${endpoint.path}`,
        handler: async (request) => {
          const sent = requestFields(request);
          const parsed = endpoint.fields.safeParse(sent);
          if (!parsed.success) {
            const issue = parsed.error.issues[0];
            return fail(issue?.code === 'custom' ? issue.message : badFields);
          }
          const user = userForToken(db, callerToken(request, sent));
          // The schema is the endpoint's own, so its output is the handler's fields.
          return handler({ fields: parsed.data as ParsedFieldsOf<typeof endpoint>, user, db, request });
        },
      });
    },
    demo,
  };
}
