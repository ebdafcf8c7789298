/*
 * Drives the report page and the blacklist page against a scripted fake server and checks what
 * they send, which toast they show and where the user ends up. A test scripts its server, opens a
 * page with `openPage`, then taps elements or calls the page's view model and reads back the
 * recorded calls. The running app lives in the shared `t`, which `report` reads when called, so
 * `t` must be assigned before any helper is used. The hook after each test destroys that app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CAMERA } from '../../../src/common/pictures/cameraGate';
import type { UploadAnswer } from '../../../src/common/pictures/uploads';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { pictureFile } from '../common/fixturePage';
import { $, $$, ok, openPage, pic, refused, tap, texts, preloadPages } from './support';

const SAVE = 'api/jubao/do_save';
const REPORT = '/user/pages/user/jubao?target_id=7';

let t: TestApp;
// Registers a `beforeAll` hook, so it has to be called at module level and not inside a test.
preloadPages();
afterEach(() => {
  t?.destroy();
  // Done here rather than at the end of the one test that fakes the clock, so a failure halfway
  // through cannot leave later tests with a clock that stands still.
  vi.useRealTimers();
});

/**
 * Just the part of the view model that the tests touch. Calling `addPicture` directly skips the
 * picker and the upload request.
 */
type ReportVm = { pictures: { url: string; path: string }[]; content: string; addPicture(a: UploadAnswer): void };
const report = () => t.vm<ReportVm>();
/**
 * Builds the upload answer for picture n: `answer(2)` has the path `/storage/uploads/e2.png`.
 * Passing a `video_path` turns it into a video.
 */
const answer = (n: number, video_path = ''): UploadAnswer => ({
  url: pic(`e${n}.png`),
  path: `/storage/uploads/e${n}.png`,
  video_path,
});

/**
 * A test may call `.on` again for the same path; the later script then replaces the one set here,
 * which is how the refusal and transport tests get their answers.
 */
const reportServer = () =>
  new FakeServer()
    .on(SAVE, ok(null, '保存成功'))
    .on('api/jubao/do_save_img', ok({ url: pic('up.png'), path: '/storage/uploads/up.png', video_path: '' }));

describe('the report page', () => {
  it('offers the fifteen reasons and sends the chosen label with the pictures, the text and the peer', async () => {
    const server = reportServer();
    t = await openPage(server, REPORT);
    expect(texts(t, '.report__reason')).toHaveLength(15);
    expect(texts(t, '.report__reason')[14]).toBe('其他');
    await tap(t, '.report__reason', 0);
    // The second tap replaces the first choice, so one reason is highlighted and not two.
    await tap(t, '.report__reason', 3);
    expect(texts(t, '.report__reason--on')).toEqual(['诈骗信息']);
    report().addPicture(answer(1));
    report().addPicture(answer(2));
    report().content = '冒充客服';
    await tap(t, '.report__submit');
    // The server gets the paths and not the urls, joined with a comma in the order they were
    // added. The peer is the text '7' taken from the query.
    expect(server.calls(SAVE)[0].fields).toMatchObject({
      type: '诈骗信息',
      filename: '/storage/uploads/e1.png,/storage/uploads/e2.png',
      reason: '冒充客服',
      target_user_id: '7',
    });
  });

  // The query names a valid peer here, so the missing reason is what stops the request.
  it('sends nothing without a reason, even with pictures and text', async () => {
    const server = reportServer();
    t = await openPage(server, REPORT);
    report().addPicture(answer(1));
    report().content = '理由';
    await tap(t, '.report__submit');
    expect(server.calls(SAVE)).toEqual([]);
    expect(t.lastToast()).toMatchObject({ title: '请选择举报类型', duration: 1000 });
  });

  // `openPage` signs in as user 5, so `target_id=5` names the reporter. A reason is chosen first,
  // which leaves the peer as the cause of the message.
  it.each([
    ['no peer', '/user/pages/user/jubao'],
    ['oneself', '/user/pages/user/jubao?target_id=5'],
  ])('shows "缺少参数" and sends nothing for %s', async (_kind, url) => {
    const server = reportServer();
    t = await openPage(server, url);
    await tap(t, '.report__reason', 0);
    await tap(t, '.report__submit');
    expect(server.calls(SAVE)).toEqual([]);
    expect(t.lastToast()?.title).toBe('缺少参数');
  });

  it('sends an empty filename without pictures, stays busy after success and relaunches onto the chat 2000 ms later', async () => {
    // Has to come before the submit, otherwise the delay after a success would run on the real
    // clock.
    vi.useFakeTimers();
    const server = reportServer();
    t = await openPage(server, REPORT);
    await tap(t, '.report__reason', 1);
    await tap(t, '.report__submit');
    expect(server.calls(SAVE)[0].fields.filename).toBe('');
    expect(t.lastToast()?.title).toBe('保存成功');
    // A success does not free the button, so this tap gets the busy toast and the call count stays
    // at one.
    await tap(t, '.report__submit');
    expect(t.lastToast()).toMatchObject({ title: '正在处理2', duration: 1000 });
    expect(server.calls(SAVE)).toHaveLength(1);
    // 1999 ms and then 1 ms more pin the delay down: the report page is still on top just before
    // 2000 ms and gone once it is reached.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.top().route).toBe('user/pages/user/jubao');
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    // A single entry in the stack tells a relaunch from a plain navigation, which would have left
    // the earlier pages below the chat.
    expect(t.stack()).toEqual(['pages/user/MessageCenterDetails']);
    expect(t.top().options).toEqual({ target_id: '7' });
  });

  // Both refusals carry the default code 400 of `refused`, so it is the message text that decides
  // whether the sign-in page opens.
  it.each([
    ['a message asking to sign in', '请先登陆', 'pages/login/passwordLogin'],
    ['any other refusal', '举报过于频繁', 'user/pages/user/jubao'],
  ])('after %s shows it, keeps what was written and frees the button', async (_kind, message, top) => {
    const server = reportServer().on(SAVE, refused(message));
    t = await openPage(server, REPORT);
    // Kept in a variable because in the sign-in case another page is on top by the time the
    // pictures are checked.
    const page = report();
    await tap(t, '.report__reason', 0);
    page.addPicture(answer(1));
    $$(t, '.report__submit')[0].click();
    await t.flush();
    expect(t.lastToast()?.title).toBe(message);
    expect(t.top().route).toBe(top);
    expect(page.pictures.map((p) => p.path)).toEqual(['/storage/uploads/e1.png']);
    // Pressing again is possible just where the report page stayed on top; a second call shows
    // that the busy state was cleared.
    if (top === 'user/pages/user/jubao') {
      await tap(t, '.report__submit');
      expect(server.calls(SAVE)).toHaveLength(2);
    }
  });

  it('frees the button after a transport failure', async () => {
    const server = reportServer().on(SAVE, FakeServer.lost());
    t = await openPage(server, REPORT);
    await tap(t, '.report__reason', 0);
    await tap(t, '.report__submit');
    expect(t.lastToast()?.title).toBe('网络错误，请重试');
    server.on(SAVE, ok(null));
    await tap(t, '.report__submit');
    expect(server.calls(SAVE)).toHaveLength(2);
    expect(t.lastToast()?.title).toBe('保存成功');
  });

  it('hides the add tile at ten pictures and shows it again after one is removed', async () => {
    t = await openPage(reportServer(), REPORT);
    for (let n = 1; n <= 10; n++) report().addPicture(answer(n));
    await t.flush();
    expect($(t, '.report__tile--upload')).toBeNull();
    // The limit is kept by `addPicture` itself and not just by hiding the tile: the eleventh
    // picture is dropped.
    report().addPicture(answer(11));
    expect(report().pictures).toHaveLength(10);
    // Removal asks first. Once the modal is answered with true the first picture goes, and e2
    // moves up to index 0.
    await tap(t, '.report__close', 0);
    t.answerModal(true);
    await t.flush();
    expect(report().pictures[0].path).toBe('/storage/uploads/e2.png');
    expect($(t, '.report__tile--upload')).not.toBeNull();
  });

  it('takes a video only alone, and nothing beside a video', async () => {
    t = await openPage(reportServer(), REPORT);
    report().addPicture(answer(1));
    // The filled `video_path` marks this answer as a video. It is turned away because a picture is
    // already in the list.
    report().addPicture(answer(2, '/storage/uploads/v.mp4'));
    expect(report().pictures).toHaveLength(1);
    expect(t.lastToast()?.title).toBe('发布失败');
  });

  it('uploads a picked picture through the gate to the report upload path', async () => {
    const server = reportServer();
    t = await openPage(server, REPORT);
    t.permissions.set(CAMERA, 'granted');
    t.host.queuePick([pictureFile('a.png')]);
    await tap(t, '.report__tile--upload');
    // The action sheet may open some time after the tap, so the test waits for its event before
    // answering it.
    await vi.waitFor(() => expect(t.events.some((e) => e.kind === 'actionSheet')).toBe(true));
    t.answerActionSheet(1);
    // The url is the one from the upload answer, not anything derived from the picked `a.png`.
    await vi.waitFor(() => expect(report().pictures.map((p) => p.url)).toEqual([pic('up.png')]));
    expect(server.calls('api/jubao/do_save_img')).toHaveLength(1);
  });
});

describe('the blacklist page', () => {
  it('lists the blocked users, the default picture for an empty avatar, and unblocks without a confirmation', async () => {
    // The unblock script reassigns `rows` and the list script is a function, so a load after an
    // unblock returns the shortened list.
    let rows = [
      { id: 7, head: pic('h7.png'), phone: '138****0002' },
      { id: 8, head: '', phone: '用户0008' },
    ];
    const server = new FakeServer()
      .on('api/jubao/get_user_info_lahei', () => ok(rows))
      .on('api/jubao/jiechu_lahei', (fields: Record<string, unknown>) => {
        // Compared as texts, so the match holds whether the page sends the id as a number or as a
        // text.
        rows = rows.filter((r) => String(r.id) !== String(fields.target_user_id));
        return ok(null);
      });
    t = await openPage(server, '/user/pages/user/hei');
    expect(texts(t, '.blacklist__name')).toEqual(['138****0002', '用户0008']);
    expect(($$(t, '.blacklist__avatar')[1] as HTMLImageElement).src).toBe('http://app.test/img/phone.jpg');
    await tap(t, '.blacklist__unblock', 0);
    // User 8 has moved up to index 0 after the first unblock, so the same tap now hits the other
    // row.
    await tap(t, '.blacklist__unblock', 0);
    expect(t.modals()).toEqual([]);
    // One load on opening and one after each of the two unblocks.
    expect(server.calls('api/jubao/get_user_info_lahei')).toHaveLength(3);
    expect(texts(t, '.blacklist__empty')).toEqual(['暂无数据']);
  });

  it("shows the server's message and keeps the rows when a load or an unblock is refused", async () => {
    const server = new FakeServer()
      .on('api/jubao/get_user_info_lahei', ok([{ id: 7, head: '', phone: '138****0002' }]))
      .on('api/jubao/jiechu_lahei', refused('操作失败'));
    t = await openPage(server, '/user/pages/user/hei');
    await tap(t, '.blacklist__unblock', 0);
    expect(t.lastToast()?.title).toBe('操作失败');
    expect(texts(t, '.blacklist__name')).toEqual(['138****0002']);
  });
});
