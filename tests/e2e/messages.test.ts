/*
 * Runs one long scenario in which two browser contexts, each with its own account, act on a single
 * server and see each other's effects. The first page comes with the started environment; the
 * second is opened by `newPhone`, and its context is recorded for the teardown. Later phases rest
 * on what earlier ones left behind: three sent messages make the unread count, and the block
 * causes the refusal. Screen texts are mostly polled because they change some time after the
 * click, while the saved report is read straight from the database.
 */
import { resolve } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findUserByPhone } from '../../server/auth/users';
import { grantCameraIfAsked, newPhone, onPageOf, signInByPassword, waitForRouteOn } from './phones';
import { openApp, startE2E, type E2E } from './support';

// Two phones against the real server: the demo customer writes to the demo
// appraiser, who reads and answers from the message center; the customer
// blocks the appraiser, reports them with two pictures and unblocks them again.

let e: E2E;
/**
 * Contexts opened by the test itself. Each is added right after it is created, so the teardown
 * closes it even when a later step fails.
 */
const contexts: BrowserContext[] = [];

// The environment is started directly here, so this file must also close it in `afterAll`.
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  // `e` is still unset when starting failed; the optional call keeps the teardown from adding a
  // second error.
  await e?.close();
});

/**
 * Both phones show this same route, so a locator must be tied to its page, as `chat` and `answer`
 * are below.
 */
const CHAT = 'pages/user/MessageCenterDetails';
const HOME = 'user/pages/user/personalHomepage';
const onPage = onPageOf;
const waitForRoute = waitForRouteOn;
const toast = (p: Page) => p.locator('.zv-toast').innerText();
/**
 * Resolved against the working directory, which must be the repository root.
 */
const picture = (name: string) => resolve('server/assets/images/demo', name);

/**
 * Sends one text message from the given phone. The page and the chat locator must belong together,
 * because typing goes through the page's keyboard.
 */
async function write(p: Page, chat: Locator, text: string): Promise<void> {
  // `keyboard.type` writes to whatever has the focus, so the editor has to be clicked first.
  await chat.locator('.ql-editor').click();
  await p.keyboard.type(text);
  await chat.locator('.chat-room__send').click();
}

describe('private chat between two phones', () => {
  // The phases share one conversation and cannot run apart; the limit of 120 seconds at the end
  // covers them together.
  it('writes, answers within one poll, blocks, reports and unblocks', async () => {
    // Looked up by country code and phone; the id is needed for the home page address and later to
    // find the saved report.
    const appraiserId = findUserByPhone(e.server.db, '86', '13800000002')!.id;
    const customer = e.page;
    await signInByPassword(customer, e.address, '13800000001');
    const appraiser = await newPhone(e.browser);
    contexts.push(appraiser.context());
    await signInByPassword(appraiser, e.address, '13800000002');

    // The customer writes text, a face and a picture.
    // The customer opens the chat from the appraiser's home page.
    await openApp(customer, e.address, `#/${HOME}?id=${appraiserId}`);
    await waitForRoute(customer, HOME);
    await onPage(customer, HOME).locator('.home__message').tap();
    await waitForRoute(customer, CHAT);
    const chat = onPage(customer, CHAT);
    // The comparison is exact, so the space after the name belongs to the expected text.
    await expect.poll(() => chat.locator('.chat__name').innerText()).toBe('演示鉴定师 ');
    await write(customer, chat, '你好，想请您看看这只包');
    await expect.poll(() => chat.locator('.chat__message--own').count()).toBe(1);
    await chat.locator('.chat-room__tool--face').click();
    // `nth` counts from zero, so this picks the third face.
    await chat.locator('.chat-room__face').nth(2).click();
    await chat.locator('.chat-room__send').click();
    await expect.poll(() => chat.locator('.chat__message--own img.emoticon-item').count()).toBe(1);
    // Listening starts before the click, and the promise is awaited only after a possible camera
    // prompt has been answered, since the chooser may not open until then.
    const chooser = customer.waitForEvent('filechooser');
    await chat.locator('.chat-room__tool--picture').click();
    await grantCameraIfAsked(customer);
    await (await chooser).setFiles(picture('bags-1.png'));
    // Sending waits for the preview, otherwise the message could go out before the picture is in
    // it.
    await chat.locator('.chat-room__preview').waitFor();
    await chat.locator('.chat-room__send').click();
    await expect.poll(() => chat.locator('.chat__message--own .chat__picture').count()).toBe(1);
    // The picture is served under a stored name of 32 hex digits, not under the name of the chosen
    // file.
    expect(await chat.locator('.chat__message--own .chat__picture').getAttribute('src')).toMatch(
      /\/storage\/uploads\/[0-9a-f]{32}\.png$/,
    );

    // The appraiser finds the conversation with its unread count in 私信 and answers.
    await appraiser.locator('.zv-tabbar__item', { hasText: '我的' }).click();
    await waitForRoute(appraiser, 'pages/user/user');
    await onPage(appraiser, 'pages/user/user').locator('.mine__card-link', { hasText: '消息' }).click();
    await waitForRoute(appraiser, 'pages/user/messageCenter');
    const row = onPage(appraiser, 'pages/user/messageCenter').locator('.messages__list--chat .messages__row', {
      hasText: '演示顾客',
    });
    // Three unread messages: the text, the face and the picture sent above.
    await expect.poll(() => row.locator('.messages__unread').innerText()).toBe('3');
    await row.locator('.messages__avatar').click();
    await waitForRoute(appraiser, CHAT);
    const answer = onPage(appraiser, CHAT);
    await expect.poll(() => answer.locator('.chat__message--peer').count()).toBe(3);
    await write(appraiser, answer, '您好，请再发几张细节图');
    await expect.poll(() => answer.locator('.chat__message--own').count()).toBe(1);

    // The customer's open chat shows the answer within one poll.
    await expect
      .poll(() => chat.locator('.chat__message--peer').last().innerText(), { timeout: 7000 })
      .toBe('您好，请再发几张细节图');

    // Blocked, the appraiser's next message is refused with its message.
    await chat.locator('.chat__more').click();
    // The sheet is located from the whole page, not from within the chat's element.
    await customer.locator('.chat-sheet__entry--block').click();
    await customer.locator('.zv-modal .van-dialog__confirm', { hasText: '拉黑Ta' }).click();
    await expect.poll(() => toast(customer)).toBe('操作成功');
    await write(appraiser, answer, '还在吗');
    await expect.poll(() => toast(appraiser)).toBe('对方已将你加入黑名单，无法发送消息');
    // Read after the refusal has appeared: the count is still 1, so the refused text was not added
    // to the appraiser's own messages.
    expect(await answer.locator('.chat__message--own').count()).toBe(1);

    // The report with a reason and two pictures, then the chat again as the only page.
    await chat.locator('.chat__more').click();
    await customer.locator('.chat-sheet__entry--report').click();
    const reportRoute = 'user/pages/user/jubao';
    await waitForRoute(customer, reportRoute);
    const report = onPage(customer, reportRoute);
    await report.locator('.report__reason', { hasText: '诈骗信息' }).click();
    // One picture is chosen per round. Waiting for the count to reach 1 and then 2 makes sure the
    // first picture is in place before the next chooser is opened.
    for (const name of ['bags-2.png', 'bags-3.png']) {
      // A new listener for each round, because `waitForEvent` resolves for one event only.
      const evidence = customer.waitForEvent('filechooser');
      await report.locator('.report__tile--upload').click();
      await grantCameraIfAsked(customer);
      await customer.locator('.zv-action-sheet .van-action-sheet__item', { hasText: '从相册选择' }).click();
      await (await evidence).setFiles(picture(name));
      await expect.poll(() => report.locator('.report__picture').count()).toBe(name === 'bags-2.png' ? 1 : 2);
    }
    await report.locator('.report__text').fill('冒充鉴定师索要定金');
    await report.locator('.report__submit').click();
    await expect.poll(() => toast(customer)).toBe('保存成功');
    await waitForRoute(customer, CHAT);
    // Only one page element is left, so the report page and the chat opened before it are both
    // gone.
    expect(await customer.locator('.zv-page').count()).toBe(1);
    // The row is looked up by the reported user alone, which relies on this being the only report
    // against the appraiser.
    const saved = e.server.db.prepare('SELECT id, type, reason FROM reports WHERE target_id = ?').get(appraiserId) as {
      id: number;
      type: string;
      reason: string;
    };
    expect(saved).toMatchObject({ type: '诈骗信息', reason: '冒充鉴定师索要定金' });
    // Both pictures must be linked to this very report, not merely uploaded.
    expect(e.server.db.prepare('SELECT COUNT(*) FROM report_pictures WHERE report_id = ?').pluck().get(saved.id)).toBe(
      2,
    );

    // The blacklist, from the settings' row, shows the appraiser's number masked, and unblocks.
    await openApp(customer, e.address);
    await customer.locator('.zv-tabbar__item', { hasText: '我的' }).click();
    await waitForRoute(customer, 'pages/user/user');
    await onPage(customer, 'pages/user/user').locator('.mine__card-link', { hasText: '设置' }).click();
    await waitForRoute(customer, 'user/pages/user/set');
    await onPage(customer, 'user/pages/user/set').locator('.set__row', { hasText: '已添加黑名单' }).click();
    await waitForRoute(customer, 'user/pages/user/hei');
    const blacklist = onPage(customer, 'user/pages/user/hei');
    // The mask keeps the first three and the last four digits: 13800000002 is shown as
    // 138****0002. The exact list also shows that nobody else is blocked.
    await expect.poll(() => blacklist.locator('.blacklist__name').allInnerTexts()).toEqual(['138****0002']);
    await blacklist.locator('.blacklist__unblock').click();
    await expect.poll(() => blacklist.locator('.blacklist__empty').innerText()).toBe('暂无数据');
  }, 120_000);
});
