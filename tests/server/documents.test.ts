/*
 * Covers the texts and service pages a user reaches outside the orders: articles, the request to
 * remove an account, the customer service chat and the app download. One server and database serve
 * nearly all tests, so a test that needs an account creates its own. Links in the answers are
 * followed by requesting their path, which proves that the address handed out is really served.
 * The outside chat depends on a start-up setting and therefore gets a server to itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../../server/auth/sessions';
import { createUser } from '../../server/auth/users';
import { startTestServer } from './support';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let s: Server;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * Keeps phone numbers distinct between accounts. Padding to four digits makes them eleven long, so
 * the first is 13700000001.
 */
let serial = 0;
/** A new account with a session; answers its id and token. */
function newUser(): { id: number; token: string } {
  const user = createUser(s.db, { phone: `1370000${String(++serial).padStart(4, '0')}`, country_code: '86' });
  return { id: user.id, token: createSession(s.db, user.id) };
}

interface Article {
  id: number;
  title: string;
  createtime: string;
  content: string;
}
const detail = (fields: Record<string, unknown>) => s.call<Article>('api/article/detail', fields);

describe('articles', () => {
  // These documents are looked up by their exact title and need no sign-in.
  it.each(['用户注册协议', '隐私政策', '支付宝商户协议', '个人信息收集', '个人敏感信息', '账号注销'])(
    'answers the document titled %s to anybody',
    async (title) => {
      const res = await detail({ title });
      expect(res.code).toBe(200);
      expect(res.data).toMatchObject({ title, createtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
      expect(res.data.content).toMatch(/^<h3>/);
    },
  );

  it('answers an announcement of the message center by its id, as a number or as text, and never by its title', async () => {
    // pluck makes the query return the bare id instead of a row object. Looking it up avoids a
    // fixed number that would depend on the seeding order.
    const id = s.db
      .prepare("SELECT id FROM announcements WHERE title = 'Zorvane 2.55 版本更新说明'")
      .pluck()
      .get() as number;
    const byNumber = await detail({ id });
    expect(byNumber).toMatchObject({
      code: 200,
      data: { id, title: 'Zorvane 2.55 版本更新说明', tag_name: '版本更新' },
    });
    expect(byNumber.data.content).toContain('<img src="/storage/app/images/logoBig.png"');
    // The id as text has to give exactly the same article as the number.
    expect((await detail({ id: String(id) })).data).toEqual(byNumber.data);
    // Title lookup doesn't reach announcements, so a title that was just returned by id still
    // answers 404.
    expect((await detail({ title: byNumber.data.title })).code).toBe(404);
    // an id wins over a title
    expect((await detail({ id, title: '隐私政策' })).data.title).toBe('Zorvane 2.55 版本更新说明');
  });

  // Bad input gets the same 404 and message as an unknown article, not a server error. The title
  // is 101 characters long, and the last id has 20 digits, more than a 64-bit integer column can
  // hold.
  it.each([
    ['an unknown title', { title: '不存在的文章' }],
    ['an over-long title', { title: 'x'.repeat(101) }],
    ['no field at all', {}],
    ['an unknown id', { id: 99999 }],
    ['an id that is no whole number', { id: '1 OR 1=1' }],
    ['a negative id', { id: -1 }],
    ['an id beyond any row', { id: '99999999999999999999' }],
  ])('refuses %s with a message', async (_case, fields) => {
    expect(await detail(fields)).toMatchObject({ code: 404, message: '文章不存在', data: null });
  });
});

describe('account removal', () => {
  const remove = (token?: string) => s.call('api/user/account_remove', {}, token);
  // Counts pending requests alone, since a handled one stays in the table with another status.
  const waiting = (userId: number) =>
    s.db.prepare("SELECT COUNT(*) FROM account_removals WHERE user_id = ? AND status = 'pending'").pluck().get(userId);

  it('refuses an anonymous caller as the sign-in gates expect', async () => {
    expect(await remove()).toMatchObject({ code: 102, message: '请登录' });
    // Counts the whole table, so this test has to run before those that file requests in the
    // shared database.
    expect(s.db.prepare('SELECT COUNT(*) FROM account_removals').pluck().get()).toBe(0);
  });

  it('files one request per user and answers a second with the date of the first', async () => {
    const a = newUser();
    const b = newUser();
    expect(await remove(a.token)).toMatchObject({ code: 200, message: '您的注销申请已经提交到管理员,请等待审核' });
    // The second request is turned down with 409 and the message carries the date of the first;
    // the count below confirms that no second row was added.
    const again = await remove(a.token);
    expect(again.code).toBe(409);
    expect(again.message).toMatch(/^您已于\d{4}-\d{2}-\d{2}提交注销申请/);
    expect(waiting(a.id)).toBe(1);
    // another user files their own
    expect((await remove(b.token)).code).toBe(200);
    expect(waiting(b.id)).toBe(1);
  });

  it('leaves the user signed in', async () => {
    const a = newUser();
    await remove(a.token);
    // Filing a request doesn't end the session: the same token still opens the user's data while
    // the request waits.
    expect((await s.call('api/User/get_user_info_v2', {}, a.token)).code).toBe(200);
  });

  it('takes a new request once the waiting one has been handled', async () => {
    const a = newUser();
    await remove(a.token);
    // Sets the status directly in the database to play the part of whoever handles the request.
    // With nothing pending, the next request is accepted again.
    s.db.prepare("UPDATE account_removals SET status = 'declined' WHERE user_id = ?").run(a.id);
    expect((await remove(a.token)).code).toBe(200);
  });
});

describe('customer service and the download', () => {
  it('gives the stand-in chat with the caller as its peer, and serves that page', async () => {
    const a = newUser();
    const res = await s.call<{ kefu_link: string }>('api/user/get_kefu_link', {}, a.token);
    expect(res.code).toBe(200);
    const link = new URL(res.data.kefu_link);
    expect(link.pathname).toBe('/kefu/index.html');
    // The chat settings travel as JSON in the params query field, which searchParams has already
    // percent-decoded. A signed-in caller becomes user- plus the account id; one without a token
    // becomes guest.
    expect(JSON.parse(link.searchParams.get('params')!)).toEqual({ group: 'appraisal', peer: `user-${a.id}` });
    const guest = await s.call<{ kefu_link: string }>('api/user/get_kefu_link');
    expect(JSON.parse(new URL(guest.data.kefu_link).searchParams.get('params')!).peer).toBe('guest');

    // inject takes a path, so the host is left off and the query kept. The page's script is
    // requested as well, because the chat page would be of no use without it.
    const page = await s.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('Zorvane 在线客服');
    const script = await s.app.inject({ method: 'GET', url: '/kefu/chat.js' });
    expect(script.headers['content-type']).toContain('javascript');
  });

  it('hands out the outside chat when the setting names one', async () => {
    // The setting is passed when the server starts, so the shared one can't be switched over. The
    // finally block closes this server even if an expectation fails.
    const outside = await startTestServer({ kefuUrl: 'https://chat.example.test/room?group=1' });
    try {
      const res = await outside.call<{ kefu_link: string }>('api/user/get_kefu_link');
      expect(res.data.kefu_link).toBe('https://chat.example.test/room?group=1');
    } finally {
      await outside.close();
    }
  });

  it('names the demo package as a full address in the site information and serves it as a download', async () => {
    const res = await s.call<Record<string, unknown>>('api/identity/get_site_info');
    expect(res.data).toMatchObject({
      logo: expect.stringMatching(/^http:\/\/[^/]+\/storage\/app\/images\/logoBig\.png$/),
      apk_link_an: expect.stringMatching(/^http:\/\/[^/]+\/download\/zorvane-2\.55\.apk$/),
      is_share_wx: 1,
      is_share_qq: 1,
      is_share_weibo: 1,
    });
    // Follows the address from the site information instead of repeating the path, so the two
    // cannot drift apart unnoticed. The attachment header makes a browser save the package rather
    // than try to show it.
    const file = await s.app.inject({ method: 'GET', url: new URL(res.data.apk_link_an as string).pathname });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(file.headers['content-disposition']).toContain('attachment');
  });
});
