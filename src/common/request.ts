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

/** Every answer of the API server; 200 is success. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are not typed by their endpoint yet
export interface ApiResponse<T = any> {
  code: number;
  message: string;
  data: T;
}

export interface RequestDescriptor {
  url: string;
  /** the HTTP method, "GET" when absent */
  type?: string;
  /** the request fields; the client writes token and platname into this very object */
  data: Record<string, unknown>;
  /** called with the answer body on every HTTP answer, whatever its status */
  sCallback?: (res: ApiResponse) => void;
  /** 1 or "1" sends without the loading indicator */
  loading?: number | string | boolean;
  /** the Content-type header, "application/json" when absent or empty */
  heads?: string;
  /** called when no answer arrives: no connection or the time-out */
  onFailure?: (kind: TransportFailureKind) => void;
}

/** The API client; every page makes its own instance. It keeps no state between requests. */
export class RequestClient {
  request(params: RequestDescriptor): void {
    const path = params.url.replace('/api/', 'api/');
    const data = params.data;
    data.token = getToken() || config.placeholderToken;
    if (params.loading !== 1 && params.loading !== '1') showLoading({ title: '' });
    data.platname = 'app';
    const method = params.type || 'GET';
    request({
      url: config.baseUrl + path,
      method,
      headers: { 'Content-type': params.heads || 'application/json' },
      data,
    }).then(
      (answer) => {
        hideLoading();
        params.sCallback?.(answer.data as ApiResponse);
      },
      (err: unknown) => {
        // The fields are never logged: they carry tokens, passwords and codes.
        const kind = err instanceof TransportError ? err.kind : 'network';
        logError(`request failed: ${method} ${path} (${kind})`);
        hideLoading();
        params.onFailure?.(kind);
      },
    );
  }

  /** The mine tab's sign-in check: a user the server does not know goes to the code sign-in page. */
  get_user_info2(): void {
    this.request({
      url: '/api/user/get_user_id',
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
