import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerOf, Endpoint, ParsedFieldsOf } from '../../contract/endpoint';
import { userForToken } from '../auth/sessions';
import type { User } from '../auth/users';
import { fail, signedIn, type Envelope } from './envelope';
import { callerToken, requestFields, type Fields } from './fields';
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

/**
 * What an upload handler gets: the form (null when the body is none), and the
 * signed-in caller its token names; an anonymous caller is refused before the
 * file is read.
 */
export interface UploadContext {
  form: ReceivedUpload | null;
  user: User;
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

/** The largest body an API call may send: the longest texts, written out as a form would. */
export const apiBodyLimit = 256 * 1024;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** an API route: every answer, a failure too, is the envelope */
    envelope?: boolean;
  }
}

type RouteHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<Envelope>;

/** A server's endpoint handlers by their path in lower case, and the folders of paths that have a route. */
interface Endpoints {
  handlers: Map<string, RouteHandler>;
  folders: Set<string>;
}

/** By the HTTP server, which every plugin context of one app shares. */
const endpointsOfServer = new WeakMap<object, Endpoints>();

/** A path without its last part ("api/identity/page_order_detail" → "api/identity"), in lower case. */
const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/')).toLowerCase();

/**
 * Each folder of endpoint paths is one route that finds the endpoint by the
 * path's last part: the router builds a matcher for every route's every
 * method at start, and one route per endpoint made that most of the start-up.
 * A path of the folder that names no endpoint is not found.
 */
function routeEndpoint(app: FastifyInstance, path: string, handler: RouteHandler): void {
  let endpoints = endpointsOfServer.get(app.server);
  if (!endpoints) endpointsOfServer.set(app.server, (endpoints = { handlers: new Map(), folders: new Set() }));
  const { handlers, folders } = endpoints;
  if (handlers.has(path.toLowerCase())) throw new Error(`Two handlers for one endpoint: ${path}`);
  handlers.set(path.toLowerCase(), handler);
  const folder = folderOf(path);
  if (folders.has(folder)) return;
  folders.add(folder);
  app.route<{ Params: { name: string } }>({
    method: ['GET', 'POST'],
    url: `/${folder}/:name`,
    // The app calls with GET and POST only.
    exposeHeadRoute: false,
    bodyLimit: apiBodyLimit,
    config: { envelope: true },
    handler: async (request, reply) => {
      const found = handlers.get(`${folder}/${request.params.name.toLowerCase()}`);
      return found ? found(request, reply) : reply.callNotFound();
    },
  });
}

export function createApiRegistrar(app: FastifyInstance): ApiRegistrar {
  const route = (endpoint: Endpoint, handler: RouteHandler) =>
    endpoint.upload
      ? app.route({
          method: ['GET', 'POST'],
          url: `/${endpoint.path}`,
          exposeHeadRoute: false,
          // An upload's body is limited by the multipart plugin instead.
          config: { envelope: true },
          handler,
        })
      : routeEndpoint(app, endpoint.path, handler);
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
      route(endpoint, async (request, reply) => {
        const caller = (fields: Fields) => userForToken(app.db, callerToken(request, fields));
        const mayReadFile = (fields: Fields) => {
          // Refused before the file: the rest of the body is not read, and the connection closes after the answer.
          if (!caller(fields)) reply.header('connection', 'close');
          signedIn(caller(fields));
        };
        const form = await receiveUpload(request, mayReadFile, maxBytes);
        return handler({ form, user: signedIn(caller(form?.fields ?? requestFields(request))), db: app.db, request });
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
