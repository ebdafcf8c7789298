/*
 * Builds the server once, then runs the result as a child process and talks to it over HTTP. All
 * starts share one build and one data folder, so what one start writes is there for the next. Each
 * start is paired with a stop that also checks for an orderly exit, and the folders are removed
 * only after the last test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheRefused } from '../../server/launcher';
import { listeningAddress } from '../../scripts/serverOutput';

// The server as production runs it: compiled by the build script into one
// bundle with the code V8 compiled for it, started from its entry.
// Inside the repository, where the bundle finds the packages it leaves out.
const builds = fileURLToPath(new URL('../../dist-server/', import.meta.url));
mkdirSync(builds, { recursive: true });
/**
 * A folder of its own under dist-server keeps the test from overwriting another build there.
 * mkdtempSync does not create parents, hence the mkdirSync before it.
 */
const outdir = mkdtempSync(join(builds, 'test-'));
const data = mkdtempSync(join(tmpdir(), 'zorvane-compiled-'));

function finished(child: ChildProcess): Promise<number | null> {
  // The exit event fires once, so a child that has already ended is answered from exitCode;
  // listening for it then would wait forever. A child ended by a signal yields null.
  return new Promise((done) => (child.exitCode !== null ? done(child.exitCode) : child.once('exit', done)));
}

interface Started {
  child: ChildProcess;
  address: string;
  /**
   * A function, because stderr keeps growing after the start and the caller needs the text as it
   * is when asked.
   */
  errors: () => string;
}

async function startCompiled(): Promise<Started> {
  // Port 0 lets the system pick a free port, so the real address has to be read from the child's
  // output.
  const child = spawn(process.execPath, [join(outdir, 'main.cjs'), '--demo'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ZORVANE_DATA: data },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const address = await listeningAddress(child);
  // Without an address the child has ended, and what it wrote to stderr is the only clue to the
  // reason.
  if (!address) throw new Error(`the compiled server ended: ${errors}`);
  return { child, address, errors: () => errors };
}

async function stop(server: Started): Promise<void> {
  server.child.kill('SIGTERM');
  // An unhandled SIGTERM would give null here, so 0 shows that the server caught the signal and
  // shut down by itself.
  expect(await finished(server.child)).toBe(0);
}

async function call<T = unknown>(address: string, path: string, fields: Record<string, unknown> = {}) {
  const response = await fetch(`${address}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  });
  return (await response.json()) as { code: number; data: T };
}

beforeAll(async () => {
  // The build runs under the same Node binary as the later starts. V8 accepts compiled code only
  // from a matching version, so another binary could have its cache refused.
  const build = spawn(process.execPath, ['--import', 'tsx', 'scripts/build-server.ts', outdir], { stdio: 'inherit' });
  expect(await finished(build)).toBe(0);
}, 120_000);
afterAll(() => {
  for (const dir of [outdir, data]) rmSync(dir, { recursive: true, force: true });
});

describe('compiled server', () => {
  it('starts on a new data folder and again on the same one, with its compiled code taken', async () => {
    // The first round fills the empty data folder, the second opens what the first left behind.
    for (let start = 0; start < 2; start++) {
      const server = await startCompiled();
      const feed = await call<{ data: unknown[] }>(server.address, 'api/identity/get_index_order_new');
      expect(feed.code).toBe(200);
      expect(feed.data.data.length).toBeGreaterThan(0);
      await stop(server);
      // Checked after the stop, so that the messages of the whole run count.
      expect(server.errors()).not.toContain(cacheRefused);
    }
  }, 60_000);

  it('loads the packages it needs on first use: HTML cleaning for a comment', async () => {
    const server = await startCompiled();
    try {
      const login = await call<{ token: string }>(server.address, 'api/Public/login', {
        user_name: '13800000001',
        password: 'zorvane123',
        country_code: '86',
      });
      const token = login.data.token;
      const feed = (await call(server.address, 'api/identity/get_index_order_new')) as {
        data: { data: { id: number }[] };
      };
      const order_id = feed.data.data[0]!.id;
      // A successful start does not prove that the bundle can find a package loaded later; this
      // comment is what makes the server load the HTML cleaner.
      const written = await call(server.address, 'api/identity/comment_add', {
        token,
        order_id,
        content: '<p>看着不错<script>alert(1)</script></p>',
      });
      expect(written.code).toBe(200);
      const page = await call<{ comments: { content: string }[] }>(server.address, 'api/identity/page_order_comments', {
        token,
        order_id,
        page: 1,
      });
      // The order may have other comments, so the list only has to contain the cleaned one.
      expect(page.data.comments.map((c) => c.content)).toContain('<p>看着不错</p>');
    } finally {
      // Runs after a failed expectation too; otherwise the child process would outlive the test.
      await stop(server);
    }
  }, 60_000);
});
