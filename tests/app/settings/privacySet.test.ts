/*
 * Tests the privacy page, where seven switches mirror flags held by the server. The page loads the
 * flags on opening, sends the complete set when a switch is tapped and loads them again when a
 * save fails. Tests register answers for the load and save paths, tap real switches in the DOM and
 * compare the requests and switch states. Held answers let a test act while a request is still
 * open.
 */
import { describe, expect, it } from 'vitest';
import { startPullDownRefresh } from '../../../src/runtime';
import { FakeServer } from '../../../src/runtime/double';
import { pages } from '../../../src/runtime/navigation';
import { $, openAccountPage, ok, refused, server, settle, t, useAccountPages } from './support';

useAccountPages();

const LOAD = 'api/user/get_user_self_set';
const SAVE = 'api/user/do_user_self_set';
// Flags as texts and a 2: answers the app must read although our server sends none such.
const stored = {
  guanzhu_show: 0,
  fensi_show: '1',
  love_show: 2,
  video_show: 1,
  article_show: 0,
  zan_show: '1',
  jianding_show: 1,
};
/**
 * Sent as a raw body, with the flags in the mixed forms given above.
 */
const storedAnswer = () => FakeServer.raw(200, JSON.stringify(ok(stored)));

const open = () => openAccountPage('/user/pages/user/privacySet');
const switchOf = (field: string) => $(`.privacy__row[data-field="${field}"] .van-switch`)!;
/**
 * The states come in the order of the rows on the page, and the expected lists follow the same
 * order as the stored flags.
 */
const states = () =>
  [...document.querySelectorAll('.privacy__row .van-switch')].map((el) => el.classList.contains('van-switch--on'));
const disabled = () =>
  [...document.querySelectorAll('.privacy__row .van-switch')].every((el) =>
    el.classList.contains('van-switch--disabled'),
  );

async function toggle(field: string) {
  switchOf(field).click();
  await settle();
}

describe('privacy switches', () => {
  it('show what the server holds: on exactly for 1, as a number or a text', async () => {
    server.on(LOAD, storedAnswer());
    await open();
    // The text '1' counts as on and the 2 of love_show as off, so the test is for exactly 1 and
    // not for any non-zero value.
    expect(states()).toEqual([false, true, false, true, false, true, true]);
    expect(disabled()).toBe(false);
  });

  // An empty answer is still a successful load: all switches go off and can be used. A refused or
  // lost load keeps the page's starting states and locks the switches, since a save would
  // overwrite stored flags the page has never seen.
  it.each([
    ['an empty answer', ok(null), [false, false, false, false, false, false, false], false],
    ['a refused load', refused('服务繁忙'), [false, false, false, true, true, true, true], true],
    ['no answer', FakeServer.lost(), [false, false, false, true, true, true, true], true],
  ])('after %s show %j, disabled while nothing was loaded', async (_case, answer, expected, locked) => {
    server.on(LOAD, answer);
    await open();
    expect(states()).toEqual(expected);
    expect(disabled()).toBe(locked);
    if (locked) {
      await toggle('video_show');
      expect(server.calls(SAVE)).toEqual([]);
    }
  });

  it('sends the whole set with each change', async () => {
    server.on(LOAD, storedAnswer()).on(SAVE, ok(null));
    await open();
    await toggle('guanzhu_show');
    // The tapped flag goes from 0 to 1 and the rest travel along as clean numbers: '1' is sent as
    // 1, and the 2 of love_show as 0.
    expect(server.calls(SAVE).map((c) => c.fields)).toMatchObject([
      { guanzhu_show: 1, fensi_show: 1, love_show: 0, video_show: 1, article_show: 0, zan_show: 1, jianding_show: 1 },
    ]);
    expect(t.toasts()).toEqual([]);
  });

  it('sends one save at a time, and the newest set once the answer is in, whatever order answers come in', async () => {
    const first = FakeServer.held();
    const second = FakeServer.held();
    const held = [first, second];
    // Each save takes the next held answer; a third save would be answered at once, so an unwanted
    // one shows up in the count below.
    server.on(LOAD, storedAnswer()).on(SAVE, () => held.shift()?.reply ?? ok(null));
    await open();
    await toggle('guanzhu_show');
    await toggle('love_show');
    await toggle('video_show');
    // Three taps, one request: the later two changes wait while the first save is unanswered.
    expect(server.calls(SAVE)).toHaveLength(1);
    first.release(ok(null));
    await settle();
    expect(server.calls(SAVE)).toHaveLength(2);
    // Both waiting changes go out together in one save: love_show turned on and video_show turned
    // off.
    expect(server.calls(SAVE)[1]!.fields).toMatchObject({ guanzhu_show: 1, love_show: 1, video_show: 0 });
    second.release(ok(null));
    await settle();
    // Nothing changed during the second save, so its answer starts no third.
    expect(server.calls(SAVE)).toHaveLength(2);
  });

  it.each([
    ['refused', refused('参数错误')],
    ['lost', FakeServer.lost()],
  ])('reload the stored set after a save is %s', async (_case, answer) => {
    server.on(LOAD, storedAnswer()).on(SAVE, answer);
    await open();
    await toggle('video_show');
    expect(server.calls(SAVE)[0]!.fields.video_show).toBe(0);
    // One load from opening the page and one after the failed save.
    expect(server.calls(LOAD)).toHaveLength(2);
    // video_show was tapped off, but the reload brings back the stored 1, so the switch again
    // shows what the server holds.
    expect(states()[3]).toBe(true);
  });

  it('reloads on a pull and stops the indicator when the answer is in', async () => {
    const late = FakeServer.held();
    server.on(LOAD, refused('服务繁忙'));
    await open();
    // Replaces the refusal with an answer that stays open, so the state during the reload can be
    // observed.
    server.on(LOAD, () => late.reply);
    startPullDownRefresh();
    await settle();
    expect(pages.refreshing).toBe(true);
    late.release(storedAnswer());
    await settle();
    expect(pages.refreshing).toBe(false);
    // The first load had failed and locked the switches; the successful reload unlocks them.
    expect(disabled()).toBe(false);
  });
});
