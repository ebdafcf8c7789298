import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer, type ServerOptions } from '../../server/app';
import type { Envelope } from '../../server/http/envelope';

export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'zorvane-test-'));
}

type TestServerOptions = Partial<
  Pick<
    ServerOptions,
    | 'dataDir'
    | 'webRoot'
    | 'firstScreenModule'
    | 'demo'
    | 'log'
    | 'postPictureBytes'
    | 'postVideoBytes'
    | 'webSiteUrl'
    | 'trustedOrigins'
    | 'kefuUrl'
  >
>;

/** A server on a fresh data folder (demo on), answering through `app.inject`; no first screen unless given. */
export async function startTestServer(options: TestServerOptions = {}) {
  const dataDir = options.dataDir ?? tempDataDir();
  const { app, db } = await buildServer({ demo: true, log: false, firstScreenModule: null, ...options, dataDir });

  /** Posts JSON fields to an API path as the app does, with the token or the placeholder. */
  async function call<T = unknown>(
    path: string,
    fields: Record<string, unknown> = {},
    token?: string,
  ): Promise<Envelope<T>> {
    const response = await app.inject({
      method: 'POST',
      url: `/${path.replace(/^\//, '')}`,
      payload: { ...fields, token: token ?? 'zv', platname: 'app' },
    });
    return response.json() as Envelope<T>;
  }

  async function close(): Promise<void> {
    await app.close();
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
  }

  return { app, db, dataDir, call, close };
}

/** A server listening on 127.0.0.1 at a free port; `address` ends in "/". */
export async function listenTestServer(options: TestServerOptions = {}) {
  const server = await startTestServer(options);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  return { ...server, address: `http://127.0.0.1:${port}/` };
}
