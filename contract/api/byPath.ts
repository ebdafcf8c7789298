// Every endpoint by its path, for callers that name a call by its path: the
// app's request client and the test servers.
import type * as area from './area';
import type * as article from './article';
import type * as cloud from './cloud';
import type * as community from './community';
import type * as dev from './dev';
import type * as identity from './identity';
import type * as identityorder from './identityorder';
import type * as index from './index';
import type * as jubao from './jubao';
import type * as orderconfirm from './orderconfirm';
import type * as pay from './pay';
import type * as post from './post';
import type * as publicFamily from './public';
import type * as user from './user';
import type * as userinfo from './userinfo';
import type { AnswerOf, Endpoint, FieldsOf } from '../endpoint';

type Family =
  | typeof area
  | typeof article
  | typeof cloud
  | typeof community
  | typeof dev
  | typeof identity
  | typeof identityorder
  | typeof index
  | typeof jubao
  | typeof orderconfirm
  | typeof pay
  | typeof post
  | typeof publicFamily
  | typeof user
  | typeof userinfo;

// Each family module exports its endpoints and the types of their answers.
type EndpointsOf<F> = F extends unknown ? { [K in keyof F]: F[K] extends Endpoint ? F[K] : never }[keyof F] : never;

/** Every endpoint of the contract. */
export type AnyEndpoint = EndpointsOf<Family>;

/** Every path the contract defines. */
export type ApiPath = AnyEndpoint['path'];

/** The endpoint at a path. */
export type EndpointAt<P extends ApiPath> = Extract<AnyEndpoint, { path: P }>;

/** The fields the app sends to a path. */
export type FieldsAt<P extends ApiPath> = FieldsOf<EndpointAt<P>>;

/** The answer's `data` of a path on success. */
export type AnswerAt<P extends ApiPath> = AnswerOf<EndpointAt<P>>;
