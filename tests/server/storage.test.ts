/*
 * Checks over real HTTP which paths the server answers with files: the web build, the fixed
 * pictures and the uploads, and that paths leading out of those folders are refused. Each describe
 * starts its own server, one with a small made-up build and one whose web root is a folder these
 * tests never create.
 */
import { request } from 'node:http';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenTestServer, tempDataDir } from './support';

// Raw requests: an HTTP client library would tidy "../" away before it reaches the server.
function rawGet(address: string, path: string): Promise<{ status: number; body: Buffer }> {
  // Only the host and port are taken from the parsed URL. The path goes to request as it stands,
  // with its dot segments and percent escapes.
  const { hostname, port } = new URL(address);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A missing status becomes 0, which fails both the check for 200 and the check for 400 and
      // above.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The first four of the eight bytes that open every PNG.
 */
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

describe('files with a web build', () => {
  let server: Awaited<ReturnType<typeof listenTestServer>>;
  const webRoot = tempDataDir();

  beforeAll(async () => {
    mkdirSync(join(webRoot, 'assets'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>web build</title>');
    writeFileSync(join(webRoot, 'assets', 'app.js'), 'console.log(1)');
    server = await listenTestServer({ webRoot });
    // Written after the start because the data folder is made, and its name known, only then.
    writeFileSync(join(server.dataDir, 'uploads', 'Upload-A.png'), 'uploaded');
  });
  afterAll(async () => {
    // Closing the server removes the data folder it made but not the web root, which was passed in
    // and is removed separately.
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it.each(['/', '/index.html'])('serves the web build at %s', async (path) => {
    const response = await rawGet(server.address, path);
    expect(response.status).toBe(200);
    expect(response.body.toString()).toContain('web build');
  });

  it.each([
    ['/storage/app/images/logoBig.png'],
    ['/storage/app/images/icon-sendCar.png'],
    ['/storage/app/images/qq.jpg'],
    ['/image/goback.png'],
  ])('serves the fixed picture %s, its mixed-case name intact', async (path) => {
    const response = await rawGet(server.address, path);
    expect(response.status).toBe(200);
    // The .jpg entry is held to the same signature, so its content must be a PNG in spite of its
    // name.
    expect(response.body.subarray(0, 4)).toEqual(pngSignature);
  });

  it('serves uploads from the data folder', async () => {
    const response = await rawGet(server.address, '/storage/uploads/Upload-A.png');
    expect(response.body.toString()).toBe('uploaded');
  });

  it.each([
    '/storage/uploads/../zorvane.db',
    '/storage/uploads/%2e%2e/zorvane.db',
    '/storage/uploads/..%2fzorvane.db',
    '/storage/uploads/..%5czorvane.db',
    '/storage/app/images/../../../package.json',
    '/storage/app/images/%2e%2e/%2e%2e/%2e%2e/package.json',
    '/image/..%2f..%2fapp.ts',
    '/assets/../../package.json',
    '/storage/uploads/',
  ])('refuses %s', async (path) => {
    const response = await rawGet(server.address, path);
    expect(response.status).toBeGreaterThanOrEqual(400);
    // The status alone would not show what was sent. The pattern matches text found in the files
    // aimed at: the header of a SQLite database, the package name and a function name from the
    // server's source.
    expect(response.body.toString()).not.toMatch(/SQLite format|"name": "zorvane"|buildServer/);
  });
});

describe('files without a web build', () => {
  let server: Awaited<ReturnType<typeof listenTestServer>>;

  beforeAll(async () => {
    server = await listenTestServer({ webRoot: join(tmpdir(), 'zorvane-no-such-build') });
  });
  afterAll(() => server.close());

  it('tells at / how to build it', async () => {
    const response = await rawGet(server.address, '/');
    // A missing build is not an error: the page answers 200 and carries the instruction.
    expect(response.status).toBe(200);
    expect(response.body.toString()).toContain('npm run build');
  });
});
