import type { AnswerAt, ApiPath } from '../../../contract/api/byPath';
import type { Envelope } from '../../../contract/vocab/envelope';

/**
 * A scripted API server for tests: each path answers through a handler that a
 * test sets, and every request is recorded with its fields. A path of the
 * contract answers through its endpoint's answer type.
 */

export interface RecordedRequest {
  /** the API path, such as "api/Public/login" */
  path: string;
  method: string;
  headers: Record<string, string>;
  fields: Record<string, unknown>;
  /** the uploaded file's name, for uploads */
  fileName?: string;
}

/** What a handler answers: a body (sent as JSON with status 200) or a special reply. */
type FakeReply = unknown | RawReply | LostReply | HeldReply;

interface RawReply { kind: 'raw'; status: number; text: string }
interface LostReply { kind: 'lost' }
interface HeldReply { kind: 'held'; promise: Promise<FakeReply> }

type FakeHandler = (fields: Record<string, unknown>, req: RecordedRequest) => FakeReply;

/** A refusal: any code with its message; `data` carries nothing. */
interface ScriptedRefusal {
  code: number;
  message: string;
  data?: null;
}

/** What a contract path may answer: a success with the endpoint's answer, a refusal, or a special reply. */
type ScriptedReply<T> = Envelope<T> | ScriptedRefusal | RawReply | LostReply | HeldReply;

/** The contract path a test names, whatever its case and a leading "/". */
type ContractPath<P extends string> = {
  [K in ApiPath]: Lowercase<K> extends Lowercase<P extends `/${infer R}` ? R : P> ? K : never;
}[ApiPath];

/** How a test scripts a path: typed by the contract where the path is one of its endpoints (named as such, not as any string). */
export type ScriptFor<P extends string> = string extends P
  ? FakeHandler | FakeReply
  : [ContractPath<P>] extends [never]
    ? FakeHandler | FakeReply
  : ScriptedReply<AnswerAt<ContractPath<P>>> | ((fields: Record<string, unknown>, req: RecordedRequest) => ScriptedReply<AnswerAt<ContractPath<P>>>);

function isSpecial(reply: unknown): reply is RawReply | LostReply | HeldReply {
  const kind = (reply as { kind?: unknown } | null)?.kind;
  return kind === 'raw' || kind === 'lost' || kind === 'held';
}

export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  private handlers = new Map<string, FakeHandler>();

  /** An answer with any status and body text. */
  static raw(status: number, text: string): RawReply {
    return { kind: 'raw', status, text };
  }

  /**
   * A body the test shapes itself, outside the contract's answer types: for
   * answers the app must survive (a field of the wrong kind, a missing list)
   * and for the generic loaders' own fixtures.
   */
  static untyped(body: unknown): RawReply {
    return { kind: 'raw', status: 200, text: JSON.stringify(body) };
  }

  /** No answer at all: the connection fails. */
  static lost(): LostReply {
    return { kind: 'lost' };
  }

  /** An answer that arrives when the test releases it (or never). */
  static held(): { reply: HeldReply; release(reply: FakeReply): void } {
    let release!: (reply: FakeReply) => void;
    const promise = new Promise<FakeReply>((resolve) => (release = resolve));
    return { reply: { kind: 'held', promise }, release };
  }

  /** Sets the handler of a path; paths match without regard to case or a leading "/". */
  on<P extends string>(path: P, handler: ScriptFor<P>): this {
    this.handlers.set(normalise(path), typeof handler === 'function' ? (handler as FakeHandler) : () => handler);
    return this;
  }

  /** The recorded requests of one path. */
  calls(path: string): RecordedRequest[] {
    const p = normalise(path);
    return this.requests.filter((r) => normalise(r.path) === p);
  }

  async answer(req: RecordedRequest): Promise<{ status: number; text: string } | null> {
    this.requests.push(req);
    const handler = this.handlers.get(normalise(req.path));
    let reply: FakeReply = handler ? handler(req.fields, req) : { code: 404, message: `no handler for ${req.path}`, data: null };
    while (isSpecial(reply) && reply.kind === 'held') reply = await reply.promise;
    if (isSpecial(reply)) return reply.kind === 'raw' ? { status: reply.status, text: reply.text } : null;
    return { status: 200, text: JSON.stringify(reply) };
  }
}

function normalise(path: string): string {
  return path.replace(/^\/+/, '').toLowerCase();
}
