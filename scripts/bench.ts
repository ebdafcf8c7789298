// Measures each list endpoint against the demo data and against the large data
// (`npm run seed:large`): `npm run bench [-- seconds connections name]`, where
// `seconds` is each endpoint's time on each data, split over the rounds
// (`BENCH_ROUNDS`, default 5), and a name measures only the endpoints whose
// name holds it. Prints the requests per second, the median time and the rows
// of each, side by side. Not a test: the figures depend on the machine and on
// what else runs on it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const seconds = Number(process.argv[2] ?? 10);
const connections = Number(process.argv[3] ?? 50);
/** Only the endpoints whose name holds this text, when given. */
const only = process.argv[4] ?? '';
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const port = Number(process.env.PORT ?? 8199);

interface Target {
  name: string;
  path: string;
  as: 'anyone' | 'customer' | 'appraiser' | 'manager';
  query?: Record<string, string | number>;
  /**
   * A deep page, which the demo data does not reach: measured on the large
   * data only and set against the named line, the same list's first page.
   */
  deepOf?: string;
}

const endpoints: Target[] = [
  { name: 'home feed', path: 'api/identity/get_index_order_new', as: 'customer' },
  { name: 'own orders', path: 'api/identity/get_user_orders', as: 'customer', query: { page: 1 } },
  {
    name: 'own orders p.20',
    path: 'api/identity/get_user_orders',
    as: 'customer',
    query: { page: 20 },
    deepOf: 'own orders',
  },
  { name: 'appraiser orders', path: 'api/identity/get_user_orders_expert', as: 'appraiser', query: { page: 1 } },
  { name: 'manager orders', path: 'api/identity/get_user_orders_manger', as: 'manager', query: { page: 1 } },
  {
    name: 'manager orders p.500',
    path: 'api/identity/get_user_orders_manger',
    as: 'manager',
    query: { page: 500 },
    deepOf: 'manager orders',
  },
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
  {
    name: 'community all p.500',
    path: 'api/post/getlist',
    as: 'customer',
    query: { page: 500, type: 'all' },
    deepOf: 'community all',
  },
  { name: 'community pictures', path: 'api/post/getlist', as: 'customer', query: { page: 1, type: 'pic' } },
  { name: 'search videos', path: 'api/post/page_person_videolist', as: 'customer', query: { page: 1, keyw: '分享' } },
  { name: 'search pictures', path: 'api/post/page_person_piclist', as: 'customer', query: { page: 1, keyw: '分享' } },
  // Words of the demo's own posts, which the large data holds too: the same rows on both.
  {
    name: 'search videos, 1 hit',
    path: 'api/post/page_person_videolist',
    as: 'customer',
    query: { page: 1, keyw: '表盘' },
  },
  {
    name: 'search pictures, 1 hit',
    path: 'api/post/page_person_piclist',
    as: 'customer',
    query: { page: 1, keyw: '鉴定' },
  },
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

interface Figures {
  rate: number;
  median: number;
}

/** Keeps `connections` requests going for `time` seconds; answers the rate and the median in ms. */
async function load(port: number, path: string, time: number): Promise<Figures> {
  const times: number[] = [];
  const end = performance.now() + time * 1000;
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
  return { rate: times.length / ((performance.now() - started) / 1000), median: middle(times) };
}

function middle(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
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

/** The rows of a list answer (`data`, `data.data` or `data.comments`); null for an answer that is no list. */
function rowsOf(body: string): number | null {
  const data = (JSON.parse(body) as { data: unknown }).data;
  const list = Array.isArray(data)
    ? data
    : ((data as { data?: unknown; comments?: unknown }).data ?? (data as { comments?: unknown }).comments);
  return Array.isArray(list) ? list.length : null;
}

/** One server and the tokens of its demo roles. */
interface Side {
  port: number;
  tokens: Record<string, string>;
}

const targetUrl = (side: Side, t: Target) =>
  url(t.path, { ...t.query, ...(side.tokens[t.as] ? { token: side.tokens[t.as]! } : {}) });

/** Runs a script of this folder to its end. */
async function run(script: string, ...args: string[]): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', `scripts/${script}`, ...args], { stdio: 'inherit' });
  const code = await new Promise((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`${script} ended with ${String(code)}`);
}

/** What a line shows of one data: the page's rows and each round's figures. */
interface Measured {
  rows: number | null;
  rounds: Figures[];
}

const summary = (m: Measured): Figures => ({
  rate: middle(m.rounds.map((r) => r.rate)),
  median: middle(m.rounds.map((r) => r.median)),
});

const pad = (s: string | number, n: number) => String(s).padStart(n);

function printTable(lines: { t: Target; demo?: Measured; large: Measured }[]): void {
  const byName = new Map(lines.map((line) => [line.t.name, line]));
  console.log(
    `${'endpoint'.padEnd(22)}${pad('rows', 5)}${pad('demo req/s', 12)}${pad('median', 8)}` +
      `${pad('rows', 6)}${pad('large req/s', 13)}${pad('median', 8)}${pad('ratio', 8)}  against`,
  );
  for (const { t, demo, large } of lines) {
    const l = summary(large);
    const base = t.deepOf ? byName.get(t.deepOf)?.large : demo;
    const d = demo && summary(demo);
    const rows = (m?: Measured) => (m ? (m.rows ?? '-') : '');
    console.log(
      `${t.name.padEnd(22)}${pad(rows(demo), 5)}${pad(d ? d.rate.toFixed(0) : '', 12)}${pad(d ? d.median.toFixed(1) : '', 8)}` +
        `${pad(rows(large), 6)}${pad(l.rate.toFixed(0), 13)}${pad(l.median.toFixed(1), 8)}` +
        `${pad(base ? (l.median / summary(base).median).toFixed(2) : '', 8)}  ${t.deepOf ? `${t.deepOf}, large` : 'demo'}`,
    );
  }
  console.log(
    `\nEach figure is the median of ${rounds} rounds' figures; in each round every endpoint is measured on both` +
      `\ndata back to back, so what else the machine runs touches both alike. The ratio is the large data's median` +
      `\nover the demo data's, or for a deep page over the large data's first page of the same list. Rows are those` +
      `\nof the page measured ("-" for an answer that is no list); where the demo page holds fewer, the ratio also` +
      `\ncounts the cost of the large page's further rows.`,
  );
}

const work = mkdtempSync(join(tmpdir(), 'zorvane-bench-'));
try {
  // The server as production runs it, from compiled JavaScript.
  await run('build-server.ts');
  await run('seed-large.ts', join(work, 'large'));
  const time = seconds / rounds;
  console.log(`${connections} connections, ${rounds} rounds of ${time} s per endpoint and data`);
  // Both servers run at once; each round measures every endpoint on the two back to back.
  const servers = [await startServer(join(work, 'demo'), port), await startServer(join(work, 'large'), port + 1)];
  try {
    const demo: Side = { port, tokens: await signIn(port) };
    const large: Side = { port: port + 1, tokens: await signIn(port + 1) };
    const lines = targets.map((t) => ({
      t,
      demo: t.deepOf ? undefined : ({ rows: null, rounds: [] } as Measured),
      large: { rows: null, rounds: [] } as Measured,
    }));
    for (const line of lines)
      for (const [side, m] of [
        [demo, line.demo],
        [large, line.large],
      ] as const)
        if (m) m.rows = rowsOf(await get(side.port, targetUrl(side, line.t)));
    for (let round = 0; round < rounds; round++) {
      for (const line of lines) {
        // Which data goes first changes each round.
        const sides = [
          [demo, line.demo],
          [large, line.large],
        ] as const;
        for (const [side, m] of round % 2 ? [...sides].reverse() : sides) {
          if (!m) continue;
          const path = targetUrl(side, line.t);
          await get(side.port, path);
          m.rounds.push(await load(side.port, path, time));
        }
      }
      process.stdout.write(`round ${round + 1} of ${rounds} done\n`);
    }
    printTable(lines);
  } finally {
    for (const server of servers) server.kill();
  }
} finally {
  agent.destroy();
  rmSync(work, { recursive: true, force: true });
}
