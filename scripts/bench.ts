// Measures each list endpoint against the demo data and against the large data
// (`npm run seed:large`): `npm run bench [-- seconds connections name]`, where a name
// measures only the endpoints whose name holds it. Prints the
// requests per second and the median time of each, side by side. Not a test:
// the figures depend on the machine and on what else runs on it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const seconds = Number(process.argv[2] ?? 10);
const connections = Number(process.argv[3] ?? 50);
/** Only the endpoints whose name holds this text, when given. */
const only = process.argv[4] ?? '';
const port = Number(process.env.PORT ?? 8199);

interface Target {
  name: string;
  path: string;
  as: 'anyone' | 'customer' | 'appraiser' | 'manager';
  query?: Record<string, string | number>;
}

const endpoints: Target[] = [
  { name: 'home feed', path: 'api/identity/get_index_order_new', as: 'customer' },
  { name: 'own orders', path: 'api/identity/get_user_orders', as: 'customer', query: { page: 1 } },
  { name: 'own orders p.20', path: 'api/identity/get_user_orders', as: 'customer', query: { page: 20 } },
  { name: 'appraiser orders', path: 'api/identity/get_user_orders_expert', as: 'appraiser', query: { page: 1 } },
  { name: 'manager orders', path: 'api/identity/get_user_orders_manger', as: 'manager', query: { page: 1 } },
  { name: 'manager orders p.500', path: 'api/identity/get_user_orders_manger', as: 'manager', query: { page: 500 } },
  {
    name: 'manager tab',
    path: 'api/identity/get_user_orders_manger',
    as: 'manager',
    query: { page: 1, order_status: 5 },
  },
  { name: 'order counts', path: 'api/identity/get_order_count', as: 'customer' },
  { name: 'manager counts', path: 'api/identity/get_order_count_manger', as: 'manager' },
  { name: 'appraiser counts', path: 'api/identity/get_order_count_expert', as: 'appraiser' },
  { name: 'user counters', path: 'api/User/get_user_look_info', as: 'customer' },
  { name: 'order comments', path: 'api/identity/page_order_comments', as: 'anyone', query: { order_id: 1, page: 1 } },
  { name: 'community all', path: 'api/post/getlist', as: 'customer', query: { page: 1, type: 'all' } },
  { name: 'community all p.500', path: 'api/post/getlist', as: 'customer', query: { page: 500, type: 'all' } },
  { name: 'community pictures', path: 'api/post/getlist', as: 'customer', query: { page: 1, type: 'pic' } },
  { name: 'search videos', path: 'api/post/page_person_videolist', as: 'customer', query: { page: 1, keyw: '分享' } },
  { name: 'search pictures', path: 'api/post/page_person_piclist', as: 'customer', query: { page: 1, keyw: '分享' } },
  { name: 'post comments', path: 'api/post/post_comments', as: 'anyone', query: { id: 1, page: 1 } },
  { name: 'chats', path: 'api/community/get_chat_list', as: 'customer', query: { page: 1, type: 'chat' } },
  { name: 'notices', path: 'api/community/get_msg_list', as: 'customer', query: { page: 1, type: 'sys' } },
  { name: 'interactions', path: 'api/community/get_msg_list', as: 'customer', query: { page: 1, type: 'guan' } },
];

const targets = endpoints.filter((t) => t.name.includes(only));

const phones = { customer: '13800000001', appraiser: '13800000002', manager: '13800000003' };

const agent = new Agent({ keepAlive: true, maxSockets: connections });

function get(port: number, path: string): Promise<string> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => (res.statusCode === 200 ? done(body) : fail(new Error(`${path}: ${res.statusCode}`))));
    });
    req.on('error', fail);
    req.end();
  });
}

const url = (path: string, query: Record<string, string | number>) =>
  `/${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`;

async function startServer(dataDir: string, port: number): Promise<ChildProcess> {
  const server = spawn(process.execPath, ['dist-server/main.cjs', '--demo'], {
    env: { ...process.env, PORT: String(port), ZORVANE_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ready, fail) => {
    server.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('open http') && ready());
    server.once('exit', (code) => fail(new Error(`server ended with ${code}`)));
  });
  return server;
}

/** Keeps `connections` requests going for `seconds`; answers the rate and the median in ms. */
async function load(port: number, path: string): Promise<{ rate: number; median: number }> {
  const times: number[] = [];
  const end = performance.now() + seconds * 1000;
  const worker = async () => {
    while (performance.now() < end) {
      const start = performance.now();
      const body = await get(port, path);
      times.push(performance.now() - start);
      if (!body.includes('"code":200')) throw new Error(`${path}: ${body.slice(0, 200)}`);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, worker));
  times.sort((a, b) => a - b);
  return { rate: times.length / ((performance.now() - started) / 1000), median: times[Math.floor(times.length / 2)]! };
}

/** The sign-in tokens of the demo roles on the server at `port`. */
async function signIn(port: number): Promise<Record<string, string>> {
  const tokens: Record<string, string> = { anyone: '' };
  for (const [role, phone] of Object.entries(phones)) {
    const answer = JSON.parse(
      await get(port, url('api/Public/login', { user_name: phone, password: 'zorvane123', country_code: '86' })),
    ) as { data: { token: string } };
    tokens[role] = answer.data.token;
  }
  return tokens;
}

/** One endpoint on one server, after a warming call. */
async function measure(port: number, tokens: Record<string, string>, t: Target) {
  const query = { ...t.query, ...(tokens[t.as] ? { token: tokens[t.as]! } : {}) };
  await get(port, url(t.path, query));
  return load(port, url(t.path, query));
}

/** Runs a script of this folder to its end. */
async function run(script: string, ...args: string[]): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', `scripts/${script}`, ...args], { stdio: 'inherit' });
  const code = await new Promise((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`${script} ended with ${String(code)}`);
}

const work = mkdtempSync(join(tmpdir(), 'zorvane-bench-'));
try {
  // The server as production runs it, from compiled JavaScript.
  await run('build-server.ts');
  await run('seed-large.ts', join(work, 'large'));
  console.log(`${connections} connections, ${seconds} s per endpoint`);
  // Both servers run at once and each endpoint is measured on the two back to back, so a change
  // in what else the machine runs touches both figures of a line alike.
  const servers = [await startServer(join(work, 'demo'), port), await startServer(join(work, 'large'), port + 1)];
  try {
    const demoTokens = await signIn(port);
    const largeTokens = await signIn(port + 1);
    const pad = (s: string | number, n: number) => String(s).padStart(n);
    console.log(
      `${'endpoint'.padEnd(22)}${pad('demo req/s', 12)}${pad('median', 9)}${pad('large req/s', 13)}${pad('median', 9)}${pad('ratio', 7)}`,
    );
    for (const t of targets) {
      const d = await measure(port, demoTokens, t);
      const l = await measure(port + 1, largeTokens, t);
      console.log(
        `${t.name.padEnd(22)}${pad(d.rate.toFixed(0), 12)}${pad(d.median.toFixed(1), 9)}${pad(l.rate.toFixed(0), 13)}${pad(l.median.toFixed(1), 9)}${pad((l.median / d.median).toFixed(2), 7)}`,
      );
    }
  } finally {
    for (const server of servers) server.kill();
  }
} finally {
  agent.destroy();
  rmSync(work, { recursive: true, force: true });
}
