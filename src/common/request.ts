import type { AnswerAt, ApiPath, FieldsAt } from '../../contract/api/byPath';
import type { Envelope } from '../../contract/vocab/envelope';
import { config } from '../config';
import {
  hideLoading,
  logError,
  navigateTo,
  request,
  showLoading,
  showToast,
  TransportError,
  type TransportFailureKind,
} from '../runtime';
import { openCodeLogin } from './signIn/gate';
import { getToken } from './session';

/** Every answer of the API server: code 200 is success, and `data` is then the endpoint's answer. */
export type ApiResponse<T = unknown> = Envelope<T>;

/** The answer of the endpoint at a path. */
export type AnswerTo<P extends ApiPath> = ApiResponse<AnswerAt<P>>;

/** One call: the endpoint's path as the contract names it and its fields. */
export interface EndpointCall<P extends ApiPath = ApiPath> {
  url: P;
  data: FieldsAt<P>;
}

export interface RequestDescriptor<P extends ApiPath> extends EndpointCall<P> {
  /** the HTTP method, "GET" when absent */
  type?: string;
  /** called with the answer body on every HTTP answer, whatever its status */
  sCallback?: (res: AnswerTo<P>) => void;
  /** 1 or "1" sends without the loading indicator */
  loading?: number | string | boolean;
  /** the Content-type header, "application/json" when absent or empty */
  heads?: string;
  /** called when no answer arrives: no connection or the time-out */
  onFailure?: (kind: TransportFailureKind) => void;
}

/** Requests sent and not yet handled, and who waits for there to be none. */
let unhandled = 0;
const handledWaiters: (() => void)[] = [];

function settle(): void {
  if (!unhandled) for (const done of handledWaiters.splice(0)) done();
}

/**
 * Resolves once every request sent so far has had its answer or failure handled, and so has any
 * request a handler sent in turn. A request ends by the network time-out at the latest.
 */
export function requestsHandled(): Promise<void> {
  return new Promise((done) => {
    handledWaiters.push(done);
    settle();
  });
}

/** Runs an answer's handler, then counts its request as handled. */
function handled(run: () => void): void {
  try {
    run();
  } finally {
    unhandled -= 1;
    settle();
  }
}

/** The API client; every page makes its own instance. It keeps no state between requests. */
export class RequestClient {
  request<P extends ApiPath>(params: RequestDescriptor<P>): void {
    const path = params.url;
    // The client writes the token and the platform into the very object it was handed.
    const data = params.data as Record<string, unknown>;
    data.token = getToken() || config.placeholderToken;
    if (params.loading !== 1 && params.loading !== '1') showLoading({ title: '' });
    data.platname = 'app';
    const method = params.type || 'GET';
    unhandled += 1;
    request({
      url: config.baseUrl + path,
      method,
      headers: { 'Content-type': params.heads || 'application/json' },
      data,
    }).then(
      (answer) =>
        handled(() => {
          hideLoading();
          params.sCallback?.(answer.data as AnswerTo<P>);
        }),
      (err: unknown) =>
        handled(() => {
          // The fields are never logged: they carry tokens, passwords and codes.
          const kind = err instanceof TransportError ? err.kind : 'network';
          logError(`request failed: ${method} ${path} (${kind})`);
          hideLoading();
          params.onFailure?.(kind);
        }),
    );
  }

  /**
   * Sends unless the sender's last request is still waiting, so a second tap
   * on a button sends nothing; an answer or a failure frees the sender. True
   * when the request went out.
   */
  requestOnce<P extends ApiPath>(sender: { sending: boolean }, params: RequestDescriptor<P>): boolean {
    if (sender.sending) return false;
    sender.sending = true;
    this.request<P>({
      ...params,
      sCallback: (res) => {
        sender.sending = false;
        params.sCallback?.(res);
      },
      onFailure: (kind) => {
        sender.sending = false;
        params.onFailure?.(kind);
      },
    });
    return true;
  }

  /** The mine tab's sign-in check: a user the server does not know goes to the code sign-in page. */
  get_user_info2(): void {
    this.request({
      url: 'api/user/get_user_id',
      type: 'POST',
      data: { type: 1 },
      sCallback: (res) => {
        if (res?.code == 200 && !res.data) openCodeLogin();
      },
    });
  }

  link(route: string): void {
    void navigateTo(route).catch(() => undefined);
  }

  showmsg(text: string): void {
    showToast({ title: text, icon: 'none', duration: 1000 });
  }
}
