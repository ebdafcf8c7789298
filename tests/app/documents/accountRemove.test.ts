/*
 * Drives the account-removal page against a fake server that answers two calls: the document
 * lookup for the terms and the removal request itself. A test first calls `open`, which leaves the
 * running app in the shared `t`; `tapAndAnswer` then presses the button and settles the
 * confirmation dialog. Results are read back from the server's recorded calls and from the app's
 * dialogs, toasts and current route. The helpers work on whatever `t` holds, so they must come
 * after `open`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, type ScriptFor, type TestApp } from '../../../src/runtime/double';
import { click, ok, openPage, refused, topElement } from '../orders/support';

const DETAIL = 'api/article/detail';
const REMOVE = 'api/user/account_remove';
const ROUTE = 'pages_one/pages/html/account_remove';
/**
 * Compared as exact text with what is stored under `userinfo` after a filing, so even a different
 * key order would fail the check.
 */
const RECORD = JSON.stringify({ token: 'tok-1', user_id: 5 });

let t: TestApp;
// The optional call covers a test that fails before `open` has assigned `t`.
afterEach(() => t?.destroy());

/**
 * Only the removal answer is required. The terms default to a valid document, so tests of the
 * request can ignore them.
 */
async function open(
  removal: ScriptFor<typeof REMOVE>,
  terms: ScriptFor<typeof DETAIL> = ok({
    id: 6,
    title: '账号注销',
    tag_name: '',
    createtime: '2026-12-01',
    content: '<p>注销须知</p>',
  }),
) {
  const server = new FakeServer().on(DETAIL, terms).on(REMOVE, removal);
  t = await openPage(server, `/${ROUTE}`);
  return server;
}

/** Taps the button and answers the confirmation. */
async function tapAndAnswer(confirm: boolean) {
  click(t, '.remove__button', '同意并注销');
  // The dialog is answered only after a flush, which gives the page its turn to open it; the
  // second flush lets the request and its answer run through.
  await t.flush();
  t.answerModal(confirm);
  await t.flush();
}

/**
 * Answered dialogs stay in this list in the order they opened: index 0 is the confirmation and
 * index 1 the result.
 */
const modalTexts = () => t.modals().map((m) => [m.title, m.content, m.showCancel]);

describe('the removal terms', () => {
  it('asks for the document titled 账号注销 and shows it above the button', async () => {
    const server = await open(ok());
    expect(server.calls(DETAIL).map((r) => r.fields.title)).toEqual(['账号注销']);
    expect(topElement(t).querySelector('.document')?.textContent).toBe('注销须知');
  });

  it('keeps a working button when the terms cannot be loaded', async () => {
    const server = await open(ok(), FakeServer.lost());
    expect(topElement(t).querySelector('.document')?.innerHTML).toBe('');
    // The lost terms leave an empty document, yet the button still files one request, so the two
    // calls do not depend on each other.
    await tapAndAnswer(true);
    expect(server.calls(REMOVE)).toHaveLength(1);
  });
});

describe('filing the request', () => {
  it('sends nothing when the confirmation is cancelled', async () => {
    const server = await open(ok());
    await tapAndAnswer(false);
    expect(modalTexts()).toEqual([['确定注销账户?', '管理员将在15个工作日内处理您的账号注销申请', true]]);
    expect(server.calls(REMOVE)).toEqual([]);
  });

  it('tells an accepted request in the result dialog and leaves the user signed in on the page', async () => {
    const server = await open(ok(null, '您的注销申请已经提交到管理员,请等待审核'));
    await tapAndAnswer(true);
    expect(server.calls(REMOVE)).toHaveLength(1);
    expect(modalTexts()[1]).toEqual(['用户注销信息', '您的注销申请已经提交到管理员,请等待审核', false]);
    t.answerModal(true);
    await t.flush();
    expect(t.host.memory.get('userinfo')).toBe(RECORD);
    expect(t.top().route).toBe(ROUTE);
  });

  // The third column is the route expected afterwards; null means the user stays on the removal
  // page.
  it.each([
    ['a request already waiting', refused('您已于2026-12-28提交注销申请,管理员将在15个工作日内处理,请耐心等待'), null],
    ['a signed-out user', refused('请登录', 102), 'pages/login/codeLogin'],
  ])('shows the message of a refusal, not the result dialog: %s', async (_case, answer, opened) => {
    await open(answer);
    await tapAndAnswer(true);
    expect(t.modals()).toHaveLength(1);
    expect(t.lastToast()).toMatchObject({ title: answer.message, icon: 'none' });
    await vi.waitFor(() => expect(t.top().route).toBe(opened ?? ROUTE));
  });

  it('shows no result dialog after a lost answer, only the network toast, and files again on the next tap', async () => {
    // The server is given a function that reads this variable at each call, so assigning it anew
    // changes the next answer without registering the route again.
    let answer: ReturnType<typeof ok<null>> | ReturnType<typeof FakeServer.lost> = FakeServer.lost();
    const server = await open(() => answer);
    await tapAndAnswer(true);
    expect(t.modals()).toHaveLength(1);
    expect(t.toasts().map((toast) => toast.title)).toEqual(['网络异常，请稍后重试']);
    answer = ok();
    await tapAndAnswer(true);
    expect(server.calls(REMOVE)).toHaveLength(2);
    expect(t.modals().at(-1)?.title).toBe('用户注销信息');
  });

  it('files nothing more while a request is on its way', async () => {
    const held = FakeServer.held();
    const server = await open(() => held.reply);
    await tapAndAnswer(true);
    expect(topElement(t).querySelector<HTMLButtonElement>('.remove__button')?.disabled).toBe(true);
    // a confirmation that was already open when the first went off
    t.vm<{ account_remove(): void }>().account_remove();
    await t.flush();
    // The page method was called directly, past the disabled button, and the count is still one,
    // so the guard has to sit in the method as well.
    expect(server.calls(REMOVE)).toHaveLength(1);
    held.release(ok());
    await t.flush();
    expect(t.modals().at(-1)?.title).toBe('用户注销信息');
  });
});
