/*
 * Tests real-name verification from the page that embeds the check to the pages that report its
 * outcome. The address rule, the result rule and the reader of the hosted result are plain
 * functions, tested directly with tables. The pages are then opened on a fake server to show that
 * they follow those rules. The result page finds its check either by a token or by a hosted result
 * in its address, and each way has its own server call.
 */
import { describe, expect, it } from 'vitest';
import { readHostedResult, resultView, verificationPageAllowed } from '../../../src/common/account/realName';
import { FakeServer, TEST_APP_ADDRESS } from '../../../src/runtime/double';
import { ok, openPage, refused, server, shownPage, t, tap, textOf, useAccountPages } from './support';

/**
 * A page under the app's own address, accepted with any query although its host is not in the list
 * passed to the rule.
 */
const standIn = `${TEST_APP_ADDRESS}dev/liveness`;

describe('the verification web view', () => {
  // The host is compared whole and without regard to case: notverify.example.com ends with the
  // allowed name and is still refused. Scheme and user part count as well, so an allowed host
  // fails over http or with a name and password before it. Of the app's own pages, the
  // neighbouring dev/outbox is refused.
  it.each([
    ['an allowed https host', 'https://verify.example.com/h5?biz=1', true],
    ['an allowed host in capitals', 'https://VERIFY.example.com/', true],
    ['the stand-in page', `${standIn}?flow=h5`, true],
    ['another host', 'https://evil.example.net/verify', false],
    ['a host that only ends like an allowed one', 'https://notverify.example.com/', false],
    ['http on an allowed host', 'http://verify.example.com/h5', false],
    ['javascript:', 'javascript:alert(document.cookie)', false],
    ['data:', 'data:text/html,<b>x</b>', false],
    ['credentials in the address', 'https://user:pw@verify.example.com/', false],
    ['another page of this server', `${TEST_APP_ADDRESS}dev/outbox`, false],
    ['no address', '', false],
  ])('%s: shown %s', (_case, url, shown) => {
    expect(verificationPageAllowed(url, ['verify.example.com'], standIn)).toBe(shown);
  });

  useAccountPages(() => new FakeServer());

  // A refused address leaves the page without any frame, rather than with an empty one.
  it.each([
    [`${standIn}?flow=token`, 1],
    ['javascript:alert(1)', 0],
    ['https://evil.example.net/', 0],
  ])('for %s draws %i frames', async (url, frames) => {
    // Encoded because the address has a query of its own, which must stay part of the `url` value;
    // the frame's `src` then has to equal the original.
    await openPage(`/user/pages/user/live_check?url=${encodeURIComponent(url)}`);
    const frame = shownPage()?.querySelectorAll('iframe') ?? [];
    expect(frame).toHaveLength(frames);
    if (frames) expect(frame[0]!.getAttribute('src')).toBe(url);
  });
});

describe('the result rule', () => {
  // A pass needs code 200 and `status_card` 1, as number or text. Any other answer gives 认证失败
  // followed by `data.msg` if there is one, else by `message`: the third row shows 活体检测未通过 and not
  // "success", while the refusal with `status_card` 1 shows 服务器错误. With no answer the headline
  // stands alone.
  it.each([
    [
      '200 with status_card 1',
      { code: 200, message: 'success', data: { status_card: 1 as const, cardname: '李四', cardid: 'X1' } },
      { passed: true, headline: '认证成功' },
    ],
    [
      '200 with status_card "1"',
      { code: 200, message: 'success', data: { status_card: '1', cardname: '李四', cardid: 'X1' } },
      { passed: true },
    ],
    [
      '200 with status_card 0',
      { code: 200, message: 'success', data: { status_card: 0 as const, msg: '活体检测未通过' } },
      { passed: false, headline: '认证失败活体检测未通过' },
    ],
    [
      'a refusal that carries status_card 1',
      { code: 500, message: '服务器错误', data: { status_card: 1 as const, cardname: '李四' } },
      { passed: false, headline: '认证失败服务器错误' },
    ],
    [
      '200 without data',
      { code: 200, message: '查询失败', data: null },
      { passed: false, headline: '认证失败查询失败' },
    ],
    [
      'a refusal without data',
      { code: 403, message: '无权查看该认证记录', data: null },
      { passed: false, headline: '认证失败无权查看该认证记录' },
    ],
    ['no answer body', null, { passed: false, headline: '认证失败' }],
  ])('%s', (_case, answer, view) => {
    // The cast admits the rows outside the declared answer type, and only the keys named in a row
    // are compared.
    expect(resultView(answer as never)).toMatchObject(view);
  });

  // Two rows are valid JSON and still rejected: an array, and an object without `businessId`. The
  // text that is still percent-encoded is not decoded a second time.
  it.each([
    ['not JSON', '{"businessId":'],
    ['a stray percent left by the decoding', '%7B%22businessId%22%3A%22LV1%22'],
    ['an array', '["LV1"]'],
    ['no business id', '{"passed":"T"}'],
    ['missing', undefined],
  ])('reads no hosted result from %s', (_case, response) => {
    expect(readHostedResult(response)).toBeNull();
  });
});

describe('the result page', () => {
  const passed = ok({ status_card: 1 as const, cardname: '李四', cardid: '110105199003078888', msg: '' });
  useAccountPages(() =>
    new FakeServer().on('api/user/queryResult_token', passed).on('api/user/queryResult_h5', passed),
  );

  it('looks a check up by its token and shows the verified name with the success picture', async () => {
    await openPage('/user/pages/user/live_check_return?check_token=abc');
    expect(server.calls('api/user/queryResult_token')[0]!.fields).toMatchObject({ check_token: 'abc' });
    expect(textOf('.live-result__msg')).toBe('认证成功');
    expect(textOf('.live-result__name')).toBe('真实姓名：李四');
    expect(textOf('.live-result__card')).toBe('证件号码：110105199003078888');
    expect(shownPage()?.querySelector('.live-result__picture')).not.toBeNull();
  });

  it('reads the hosted result the runtime decoded once, shows a passed ID at once, and keeps it beside a failure', async () => {
    // Holds the answer back, so the test can look at the page between the request and its reply.
    const held = FakeServer.held();
    server.on('api/user/queryResult_h5', held.reply);
    // The plus sign makes a second decoding visible: it travels as %2B, and a further pass that
    // reads a plus as a space would send "LV1 2".
    const response = JSON.stringify({ businessId: 'LV1+2', passed: 'T', certNo: '110105199003078888' });
    await openPage(`/user/pages/user/live_check_return?response=${encodeURIComponent(response)}`);
    expect(server.calls('api/user/queryResult_h5')[0]!.fields).toMatchObject({ live_flag: 'LV1+2' });
    // The server has not answered yet, so this number can only come from `certNo` in the address.
    expect(textOf('.live-result__card')).toBe('证件号码：110105199003078888');
    // The late failure brings an empty `cardid`. It changes the headline and removes the success
    // picture, but must not blank the number already shown.
    held.release(ok({ status_card: 0 as const, cardname: '', cardid: '', msg: '人脸不符' }));
    await t.flush();
    expect(textOf('.live-result__msg')).toBe('认证失败人脸不符');
    expect(textOf('.live-result__card')).toBe('证件号码：110105199003078888');
    expect(shownPage()?.querySelector('.live-result__picture')).toBeNull();
  });

  // Unreadable or absent input leads to no request at all, so the page stays on the texts it
  // starts with.
  it.each([
    ['a stray percent', 'response=%7B%22businessId%22%3A%22LV1%22%'],
    ['text that is not JSON', 'response=abc'],
    ['neither key', ''],
  ])('calls nothing for %s and keeps its first texts', async (_case, query) => {
    await openPage(`/user/pages/user/live_check_return?${query}`);
    expect(server.requests).toHaveLength(0);
    expect(textOf('.live-result__msg')).toBe('实名认证结果');
    expect(textOf('.live-result__name')).toBe('真实姓名：');
  });

  it('shows a refusal as a failure with its message, and "关闭" opens the settings page on top', async () => {
    server.on('api/user/queryResult_token', refused('无权查看该认证记录', 403));
    await openPage('/user/pages/user/live_check_return?check_token=abc');
    expect(textOf('.live-result__msg')).toBe('认证失败无权查看该认证记录');
    tap('.live-result__close');
    await t.flush();
    // The settings page appears twice: closing opens a new one on top instead of going back to the
    // one below.
    expect(t.stack()).toEqual([
      'pages/home/index',
      'user/pages/user/set',
      'user/pages/user/live_check_return',
      'user/pages/user/set',
    ]);
  });
});

describe('the status page', () => {
  useAccountPages(() => new FakeServer());

  // A refusal reads the same as an account that is not verified, with an empty name.
  it.each([
    [ok({ status_card: 1 as const, cardname: '李四', cardid: '110105199003078888' }), '已认证', '李四'],
    [ok({ status_card: 0 as const, cardname: '', cardid: '' }), '未认证', ''],
    [refused('请登录', 102), '未认证', ''],
  ])('for %j says %s', async (answer, msg, name) => {
    // Set before opening, since the page asks for the status as it opens and this suite's server
    // starts without replies.
    server.on('api/user/get_user_live_status', answer);
    await openPage('/user/pages/user/live_status');
    expect(textOf('.live-status__msg')).toBe(msg);
    expect(textOf('.live-status__name')).toBe(name);
    // The "done" mark must be present for a verified account and absent for the others, while the
    // picture below is drawn in each case.
    expect(!!shownPage()?.querySelector('.live-status__msg--done')).toBe(msg === '已认证');
    expect(shownPage()?.querySelector('.live-status__picture')).not.toBeNull();
  });
});
