/*
 * Checks how the files of a post are collected and published, first in the plain functions for
 * limits and request fields, then on the publishing page. A page test answers the kind sheet and
 * the source sheet in turn, queues a file for the picker and waits until the upload's answer has
 * reached the view model. tijiao then sends the collected paths, and the tests follow the toast,
 * the page stack and the number of save calls. Held and lost answers let them look at a call that
 * is still running or got no reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mayAdd, publishFields, showsAddTile, type ReleaseFile } from '../../../src/common/community/releaseFiles';
import { FakeServer, type RecordedRequest, type TestApp } from '../../../src/runtime/double';
import { pictureFile } from '../home/support';
import { $$, ok, openRoute, refused, tap, type ReplyOf } from './support';

const UPLOAD = 'api/post/do_save_img';
const SAVE = 'api/post/do_save';

let t: TestApp;
// One test installs fake timers and does not restore them itself; left in place they would carry
// over to the tests after it.
afterEach(() => {
  vi.useRealTimers();
  t?.destroy();
});

/**
 * img_path takes the paths of videos as well as pictures, and pending counts uploads without an
 * answer yet.
 */
interface ReleaseVm {
  imgList: string[];
  img_path: string[];
  video_path: string[];
  pending: number;
  content: string;
  tijiao(): void;
}

const picture = (n: number) =>
  ok({ url: `http://img.test/${n}.png`, path: `/storage/uploads/${n}.png`, video_path: '' });
/**
 * A video repeats its path in video_path, and its url is the picture of the cover.
 */
const video = (n: number) =>
  ok({ url: 'http://img.test/cover.png', path: `/storage/uploads/${n}.mp4`, video_path: `/storage/uploads/${n}.mp4` });

async function open(server = new FakeServer()) {
  t = await openRoute(server, '/user/pages/user/release');
  return t.vm<ReleaseVm>();
}

/** The kind sheet's choice, then the source sheet's album. */
async function choose(kind: 0 | 1) {
  t.answerActionSheet(kind);
  await t.flush();
}

async function pickFromAlbum(name: string) {
  // The file is queued before the sheet is answered, because choosing the album, index 1, opens
  // the picker at once. The upload may still be running when this returns, so callers wait for the
  // view model.
  t.host.queuePick([pictureFile(name)]);
  t.answerActionSheet(1);
  await t.flush();
}

describe('the files of a post', () => {
  // These two shadow the helpers above: they build entries of the file list, not server answers.
  const picture = (n: number): ReleaseFile => ({ url: `u${n}`, path: `p${n}`, id: undefined, video_path: '' });
  const video = (n: number): ReleaseFile => ({ url: 'cover', path: `v${n}`, id: undefined, video_path: `v${n}` });
  const pictures = (count: number) => Array.from({ length: count }, (_, i) => picture(i + 1));

  // A video needs an empty list and, once in, blocks a picture as well as another video. Pictures
  // alone go up to ten, so nine accept one more and ten do not.
  it.each([
    ['a video into an empty list', [], true, true],
    ['a video after a picture', [picture(1)], true, false],
    ['a second video', [video(1)], true, false],
    ['a picture after a video', [video(1)], false, false],
    ['a tenth picture', pictures(9), false, true],
    ['an eleventh picture', pictures(10), false, false],
  ])('%s: accepted %s', (_name, list, isVideo, accepted) => {
    expect(mayAdd(list, isVideo)).toBe(accepted);
  });

  // 8 files and 1 upload make 9 and leave room; 8 and 2 make 10 and hide the tile.
  it('counts uploads still pending against the ten', () => {
    expect(showsAddTile(pictures(8), 1)).toBe(true);
    expect(showsAddTile(pictures(8), 2)).toBe(false);
  });

  // Three blank video paths joined by commas give ",,", so the positions stay in step with the
  // three names in filename.
  it('sends three pictures with two commas in video_path_str and an always empty title', () => {
    expect(publishFields(pictures(3), '')).toEqual({
      title: '',
      filename: 'p1,p2,p3',
      video_path_str: ',,',
      content: '',
    });
  });
});

describe('the publishing page', () => {
  it('opens the kind sheet on opening; after "图片" the add tile goes straight to the picture picker', async () => {
    const vm = await open(new FakeServer().on(UPLOAD, picture(1)));
    expect(t.events.filter((e) => e.kind === 'actionSheet').at(-1)).toMatchObject({ itemList: ['图片', '视频'] });
    await choose(0);
    await pickFromAlbum('p1.png');
    await vi.waitFor(() => expect(vm.imgList).toEqual(['http://img.test/1.png']));
    await tap(t, '.release__tile--upload');
    // the source sheet of the picker, not the kind sheet
    expect(t.events.filter((e) => e.kind === 'actionSheet').at(-1)).toMatchObject({ itemList: ['拍照', '从相册选择'] });
  });

  it('refuses a second video with "发布失败" and keeps one', async () => {
    let n = 0;
    const vm = await open(new FakeServer().on(UPLOAD, () => video(++n)));
    await choose(1);
    await pickFromAlbum('v1.mp4');
    await vi.waitFor(() => expect(vm.video_path).toEqual(['/storage/uploads/1.mp4']));
    // The kind chosen before is remembered, so the tile leads straight to the source sheet and
    // choose is not called again.
    await tap(t, '.release__tile--upload');
    await pickFromAlbum('v2.mp4');
    await vi.waitFor(() => expect(t.lastToast()?.title).toBe('发布失败'));
    expect(vm.img_path).toEqual(['/storage/uploads/1.mp4']);
  });

  it('hides the add tile while nine pictures and one pending upload make ten, and takes no eleventh', async () => {
    const held = FakeServer.held();
    let n = 0;
    // Uploads are told apart by file name: "late.png" stays open until released, the others are
    // answered at once with rising numbers.
    const vm = await open(
      new FakeServer().on(UPLOAD, (_f: unknown, req: RecordedRequest) =>
        req.fileName === 'late.png' ? held.reply : picture(++n),
      ),
    );
    await choose(0);
    for (let i = 1; i <= 9; i++) {
      await pickFromAlbum(`p${i}.png`);
      // The first pick uses the sheet opened by choose, the later ones need the tile tapped first.
      // After the ninth the tap is left to the line below the wait, when nine paths are known to
      // be in.
      if (i < 9) await tap(t, '.release__tile--upload');
    }
    await vi.waitFor(() => expect(vm.img_path).toHaveLength(9));
    await tap(t, '.release__tile--upload');
    await pickFromAlbum('late.png');
    await vi.waitFor(() => expect(vm.pending).toBe(1));
    // Nine paths and one pending upload make ten, so the tile is gone before the answer comes.
    // Afterwards it is ten and none, and the tile must stay hidden.
    expect($$(t, '.release__tile--upload')).toHaveLength(0);
    held.release(picture(99));
    await vi.waitFor(() => expect(vm.img_path).toHaveLength(10));
    expect(vm.pending).toBe(0);
    expect($$(t, '.release__tile--upload')).toHaveLength(0);
  });

  it('says "请选择上传文件" without files and "正在处理" while the publish call runs', async () => {
    const held = FakeServer.held();
    const vm = await open(new FakeServer().on(UPLOAD, picture(1)).on(SAVE, held.reply));
    // Closing the kind sheet without a choice leaves the kind open, which is why the tile brings
    // that sheet back and choose(0) follows below.
    t.answerActionSheet(null);
    await t.flush();
    vm.tijiao();
    expect(t.lastToast()?.title).toBe('请选择上传文件');
    await tap(t, '.release__tile--upload');
    await choose(0);
    await pickFromAlbum('p1.png');
    await vi.waitFor(() => expect(vm.img_path).toHaveLength(1));
    vm.tijiao();
    // The second call finds the first one still held, so it shows the toast and sends nothing.
    vm.tijiao();
    expect(t.lastToast()?.title).toBe('正在处理');
    expect(t.server.calls(SAVE)).toHaveLength(1);
    held.release(ok(null, '保存成功'));
    await t.flush();
    expect(t.lastToast()?.title).toBe('保存成功');
  });

  it('frees the page after a publish call without an answer, and says so', async () => {
    let answer: ReplyOf<typeof SAVE> = FakeServer.lost();
    const vm = await open(new FakeServer().on(UPLOAD, picture(1)).on(SAVE, () => answer));
    await choose(0);
    await pickFromAlbum('p1.png');
    await vi.waitFor(() => expect(vm.img_path).toHaveLength(1));
    vm.tijiao();
    await vi.waitFor(() => expect(t.lastToast()?.title).toBe('网络异常，请稍后重试'));
    answer = refused('请先登陆');
    vm.tijiao();
    await t.flush();
    // A second save request proves that the lost call released the lock. The picture is still
    // listed after both failures, so the user can try again.
    expect(t.server.calls(SAVE)).toHaveLength(2);
    expect(t.stack().at(-1)).toBe('pages/login/passwordLogin');
    expect(vm.img_path).toHaveLength(1);
  });

  it('relaunches the app on the community tab a second after a saved post', async () => {
    // The list answer is for the community tab, which loads its posts when the relaunch opens it.
    const vm = await open(
      new FakeServer()
        .on(UPLOAD, picture(1))
        .on(SAVE, ok(null, '保存成功'))
        .on('api/post/getlist', ok({ data: [], page_count: 0 })),
    );
    await choose(0);
    await pickFromAlbum('p1.png');
    await vi.waitFor(() => expect(vm.img_path).toHaveLength(1));
    // Installed after the upload has arrived, so the picking runs in real time, and before tijiao,
    // so the one-second delay runs on the fake clock.
    vi.useFakeTimers();
    vm.tijiao();
    await t.flush();
    expect(t.stack().at(-1)).toBe('user/pages/user/release');
    await vi.advanceTimersByTimeAsync(1000);
    await t.flush();
    // A single entry in the stack shows that the publishing page was replaced and not covered, so
    // there is no way back into the sent form.
    expect(t.stack()).toEqual(['pages/user/community']);
  });
});
