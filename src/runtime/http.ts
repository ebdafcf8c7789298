import { host } from './host';
import { appSettings } from './settings';
import { startedByTap, TRANSPORT_FAILURE_TEXT } from './taps';
import { showToast } from './ui';
import { TransportError, type HttpAnswer } from './types';

interface RequestOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  data?: Record<string, unknown>;
}

export interface RequestAnswer {
  statusCode: number;
  /** the decoded JSON body, or the body text when it is not JSON */
  data: unknown;
}

/**
 * Runs one exchange with the network time-out; a late answer fails like a lost
 * one. A failed exchange the user started by a tap says so in a toast.
 */
async function withTimeout(run: (signal: AbortSignal) => Promise<HttpAnswer>): Promise<HttpAnswer> {
  const tapped = startedByTap();
  try {
    return await exchange(run);
  } catch (err) {
    if (tapped) showToast({ title: TRANSPORT_FAILURE_TEXT, icon: 'none' });
    throw err;
  }
}

async function exchange(run: (signal: AbortSignal) => Promise<HttpAnswer>): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TransportError('timeout'));
    }, appSettings().networkTimeout);
  });
  try {
    return await Promise.race([run(controller.signal), timeout]);
  } catch (err) {
    throw err instanceof TransportError ? err : new TransportError('network', String((err as Error)?.message ?? err));
  } finally {
    clearTimeout(timer);
  }
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function contentType(headers: Record<string, string>): string {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
  return key ? headers[key] : 'application/json';
}

function encodeBody(type: string, data: Record<string, unknown>): string {
  if (type.includes('application/x-www-form-urlencoded')) {
    const form = new URLSearchParams();
    for (const [k, v] of Object.entries(data)) if (v !== undefined) form.append(k, String(v));
    return form.toString();
  }
  return JSON.stringify(data);
}

/**
 * An HTTP request. Any HTTP answer, whatever its status, resolves with the
 * body; only a transport failure or the time-out rejects (with TransportError).
 */
export async function request(opts: RequestOptions): Promise<RequestAnswer> {
  const method = (opts.method ?? 'GET').toUpperCase();
  const headers = { ...(opts.headers ?? {}) };
  let url = opts.url;
  let body: string | undefined;
  if (opts.data) {
    if (method === 'GET') {
      const q = encodeBody('application/x-www-form-urlencoded', opts.data);
      if (q) url += (url.includes('?') ? '&' : '?') + q;
    } else {
      body = encodeBody(contentType(headers), opts.data);
    }
  }
  const answer = await withTimeout((signal) => host().send({ url, method, headers, body }, signal));
  return { statusCode: answer.statusCode, data: decode(answer.text) };
}

interface UploadOptions {
  url: string;
  /** a file path handed out by the media pickers */
  filePath: string;
  name: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
}

/** Multipart upload; resolves with the body text as the server sent it. */
export async function uploadFile(opts: UploadOptions): Promise<{ statusCode: number; data: string }> {
  const file = await fileForPath(opts.filePath);
  const answer = await withTimeout((signal) =>
    host().upload(
      {
        url: opts.url,
        file,
        fileName: opts.filePath.split('/').pop() || 'file',
        name: opts.name,
        formData: opts.formData ?? {},
        headers: opts.headers ?? {},
      },
      signal,
    ),
  );
  return { statusCode: answer.statusCode, data: answer.text };
}

/** Downloads a file and hands back a local path for it. */
export async function downloadFile(url: string): Promise<{ tempFilePath: string }> {
  let blob: Blob | undefined;
  await withTimeout(async (signal) => {
    blob = await host().download(url, signal);
    return { statusCode: 200, text: '' };
  });
  return { tempFilePath: registerFile(blob!, url.split('/').pop() || 'download') };
}

// Local files (picked pictures, downloads) are kept in memory and named by a
// path of their own, as a device's temporary files would be.
const files = new Map<string, Blob>();
let fileSerial = 0;

export function registerFile(blob: Blob, name: string): string {
  const safe = name.replace(/[^\w.-]/g, '_').slice(-60) || 'file';
  const path = `_local/${++fileSerial}/${safe}`;
  files.set(path, blob);
  return path;
}

/** The content of a local file path handed out by the pickers, downloads and registerFile. */
export async function fileForPath(path: string): Promise<Blob> {
  const blob = files.get(path);
  if (!blob) throw new TransportError('network', 'no such local file');
  return blob;
}
