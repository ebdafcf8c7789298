// Measures how long the compiled server takes to start on an existing data
// folder: `npm run bench:start [-- runs]`. A start is from launching the
// process, as `npm start` does, until the port accepts a request and the home
// feed answers 200. Prints each start and the median, and beside them the same
// for a bare Node HTTP server: what Node itself takes on this machine now. Not
// a test: the figures depend on the machine and on what else runs on it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const runs = Number(process.argv[2] ?? 11);
const port = Number(process.env.PORT ?? 8199);

/** The status of a GET of `path`, or 0 while nothing answers. */
const status = (path: string) =>
  new Promise<number>((done) => {
    const req = request({ host: '127.0.0.1', port, path }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    req.on('error', () => done(0));
    req.end();
  });

/** Milliseconds from launching `args` until `path` answers 200. */
async function start(args: string[], env: NodeJS.ProcessEnv, path: string): Promise<number> {
  const begun = performance.now();
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env, PORT: String(port) }, stdio: 'ignore' });
  const ended = new Promise((done) => child.once('exit', done));
  while ((await status(path)) !== 200) {
    if (child.exitCode !== null) throw new Error(`${args.join(' ')} ended with ${child.exitCode}`);
    await new Promise((next) => setTimeout(next, 5));
  }
  const took = performance.now() - begun;
  child.kill();
  await ended;
  return took;
}

async function measure(name: string, args: string[], env: NodeJS.ProcessEnv, path: string) {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await start(args, env, path));
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  console.log(
    `${name.padEnd(20)} median ${median.toFixed(0).padStart(4)} ms  (${times.map((t) => t.toFixed(0)).join(' ')})`,
  );
}

/** Runs a script of this folder to its end. */
async function run(script: string): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', `scripts/${script}`], { stdio: 'inherit' });
  const code = await new Promise((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`${script} ended with ${String(code)}`);
}

const data = mkdtempSync(join(tmpdir(), 'zorvane-bench-start-'));
try {
  await run('build-server.ts');
  // The same command as `npm start`; its first start fills the data folder.
  const server = ['dist-server/main.cjs', '--demo'];
  const feed = '/api/identity/get_index_order_new';
  await start(server, { ZORVANE_DATA: data }, feed);
  console.log(`${runs} starts each, on an existing data folder`);
  await measure('server', server, { ZORVANE_DATA: data }, feed);
  const bare = `require('node:http').createServer((q, s) => s.end()).listen(${port}, '127.0.0.1')`;
  await measure('bare Node server', ['-e', bare], {}, '/');
} finally {
  rmSync(data, { recursive: true, force: true });
}
