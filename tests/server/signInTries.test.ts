/*
 * Checks the two limits on wrong passwords, one per account name and one per client address. The
 * counts live on in the shared server, so each test picks names and addresses that keep the other
 * limit out of its way.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signInWindowMs } from '../../server/auth/signInTries';
import { startTestServer } from './support';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let s: Server;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

let address = 0;
/** A client address no other test uses. */
const freshAddress = () => `10.9.0.${++address}`;

/**
 * Uses inject directly because the client address has to be set for each request.
 */
async function signIn(userName: string, password: string, from: string) {
  const response = await s.app.inject({
    method: 'POST',
    url: '/api/Public/login',
    remoteAddress: from,
    payload: { user_name: userName, password, country_code: '86' },
  });
  return response.json() as { code: number; message: string };
}

const manager = '13800000003';
const tooMany = '尝试次数过多，请稍后再试';

describe('password sign-in tries', () => {
  it('refuses the right password too after ten wrong ones on an account, until the window has passed', async () => {
    // Fakes the date alone; real timers keep running, so requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      for (let i = 0; i < 10; i++) {
        expect(await signIn(manager, `guess-${i}`, freshAddress())).toMatchObject({ message: '账号或密码错误' });
      }
      expect(await signIn(manager, 'zorvane123', freshAddress())).toMatchObject({ message: tooMany });
      // One second past the window, so the count no longer applies.
      vi.setSystemTime(Date.now() + signInWindowMs + 1000);
      expect(await signIn(manager, 'zorvane123', freshAddress())).toMatchObject({ code: 200 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers a name without an account as it answers one with an account', async () => {
    const from = freshAddress();
    const answers = [];
    // Eleven tries stay well under the address limit, so the last answer comes from the limit on
    // the name.
    for (let i = 0; i < 11; i++) answers.push((await signIn('13911112222', 'whatever1', from)).message);
    expect(answers).toEqual([...Array(10).fill('账号或密码错误'), tooMany]);
  });

  it('counts guesses sent all at once, so no more than ten are checked', async () => {
    const name = 'nobody@mail.example.com';
    // Each guess has its own address, so only the name's limit can act. If a try were counted only
    // after its password check, more than ten of these could get through.
    const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => signIn(name, `guess-${i}`, freshAddress())));
    expect(answers.filter((a) => a.message === '账号或密码错误')).toHaveLength(10);
    expect(answers.filter((a) => a.message === tooMany)).toHaveLength(15);
  });

  it('limits one client address over many accounts, and leaves other addresses be', async () => {
    const from = freshAddress();
    // Thirty different names with one try each, 13900000000 to 13900000029, so no account comes
    // near its own limit.
    for (let i = 0; i < 30; i++) await signIn(`139000${String(i).padStart(5, '0')}`, 'wrong-one', from);
    expect(await signIn('13800000001', 'zorvane123', from)).toMatchObject({ message: tooMany });
    expect(await signIn('13800000001', 'zorvane123', freshAddress())).toMatchObject({ code: 200 });
  });

  it('clears the wrong tries of an account on its right password', async () => {
    for (let i = 0; i < 9; i++) await signIn('13800000002', 'wrong-one', freshAddress());
    expect(await signIn('13800000002', 'zorvane123', freshAddress())).toMatchObject({ code: 200 });
    // Had the nine earlier tries still counted, this would be the tenth and the right password
    // below would be refused.
    expect(await signIn('13800000002', 'wrong-one', freshAddress())).toMatchObject({ message: '账号或密码错误' });
    expect(await signIn('13800000002', 'zorvane123', freshAddress())).toMatchObject({ code: 200 });
  });
});
