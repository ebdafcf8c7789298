import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AnswerOf, Endpoint, ParsedFieldsOf } from '../../contract/endpoint';
import { userForToken } from '../auth/sessions';
import type { User } from '../auth/users';
import { fail, type Envelope } from './envelope';
import { callerToken, requestFields } from './fields';
import { receiveUpload, type ReceivedUpload } from './uploadForm';

/** What an API handler gets for one call. */
export interface ApiContext<Fields> {
  /** the endpoint's fields, parsed by its schema from the query with the body's fields over them */
  fields: Fields;
  /** the signed-in caller, or null for an anonymous one */
  user: User | null;
  db: Database.Database;
  request: FastifyRequest;
}

/** What an upload handler gets: the form (null when the body is none), and the caller its token names. */
export interface UploadContext {
  form: ReceivedUpload | null;
  user: User | null;
  db: Database.Database;
  request: FastifyRequest;
}

type Answer<E extends Endpoint> = Envelope<AnswerOf<E>> | Promise<Envelope<AnswerOf<E>>>;

/**
 * The handler of an endpoint: it answers the contract's `data` through `ok`,
 * or throws a `Refusal`, which the server answers as an envelope.
 */
export type ApiHandler<E extends Endpoint> = (context: ApiContext<ParsedFieldsOf<E>>) => Answer<E>;

export interface ApiRegistrar {
  /** Answers the endpoint's path (matched without regard to case) for POST and GET alike. */
  handle<E extends Endpoint>(endpoint: E, handler: ApiHandler<E>): void;
  /** The same for an endpoint whose body is a multipart form with a file, cut at `maxBytes` (the plugin's limit when absent). */
  upload<E extends Endpoint>(endpoint: E, handler: (context: UploadContext) => Answer<E>, maxBytes?: number): void;
  /** The settings the handlers read. */
  config: FastifyInstance['config'];
  /** The demo setting: demo-only endpoints are registered only when it is on. */
  demo: boolean;
}

/** Bad fields: the message of the schema's own check where it has one. */
const badFields = '参数错误';

export function createApiRegistrar(app: FastifyInstance): ApiRegistrar {
  const route = (endpoint: Endpoint, handler: (request: FastifyRequest) => Promise<Envelope>) =>
    app.route({ method: ['GET', 'POST'], url: `/${endpoint.path}`, handler });
  return {
    handle(endpoint, handler) {
      route(endpoint, async (request) => {
        const parsed = endpoint.fields.safeParse(requestFields(request));
        if (!parsed.success) {
          const issue = parsed.error.issues[0];
          return fail(issue?.code === 'custom' ? issue.message : badFields);
        }
        // The schema is the endpoint's own, so its output is the handler's fields.
        const fields = parsed.data as ParsedFieldsOf<typeof endpoint>;
        return handler({ fields, user: request.user, db: app.db, request });
      });
    },
    upload(endpoint, handler, maxBytes) {
      route(endpoint, async (request) => {
        const form = await receiveUpload(request, maxBytes);
        const user = form ? userForToken(app.db, callerToken(request, form.fields)) : null;
        return handler({ form, user, db: app.db, request });
      });
    },
    demo: app.config.demo,
    config: app.config,
  };
}

/** A route module: the endpoints of one URL family, as a Fastify plugin. */
export function apiRoutes(register: (api: ApiRegistrar) => void): FastifyPluginAsync {
  return async (app) => register(createApiRegistrar(app));
}
