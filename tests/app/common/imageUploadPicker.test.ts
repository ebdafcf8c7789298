/*
 * Tests choosing, uploading and removing pictures through a page that behaves like an order form.
 * The picker's files go to a fake server, each stored answer adds one entry to the page's
 * pictures, and the addresses, paths and ids are read back from that single list. Held answers let
 * a test decide which upload finishes first. The removal tests start from three uploaded pictures
 * and follow two courses: without an order number the entry goes at once, with one it goes only
 * after the server agrees.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  confirmRemovePicture,
  imageUploadPicker,
  type UploadAnswer,
  type UploadedPicture,
  type UploadPickerOptions,
} from '../../../src/common/pictures/uploads';
import { FakeServer, type RecordedRequest, type TestApp } from '../../../src/runtime/double';
import { pictureFile, startOnPage } from './fixturePage';

const UPLOAD = 'api/identityorder/do_save_img';
const DELETE = 'api/identityorder/do_delete_img_byid';

// An order form's pictures, read back as their addresses, paths and ids.
const FormPage = defineComponent({
  // extra overrides the picker's default options for a single test.
  data: () => ({ pictures: [] as UploadedPicture[], extra: {} as Partial<UploadPickerOptions> }),
  computed: {
    // The three lists are computed from one array, so their entries at an index belong to the same
    // picture.
    imgs(): string[] {
      return this.pictures.map((p) => p.url);
    },
    paths(): string[] {
      return this.pictures.map((p) => p.path);
    },
    ids(): (number | undefined)[] {
      return this.pictures.map((p) => p.id);
    },
  },
  methods: {
    ChooseImage() {
      return imageUploadPicker({
        endpoint: UPLOAD,
        count: 9,
        sizeType: ['original'],
        sourceType: ['album'],
        ...this.extra,
        // Comes after the spread of extra, so a test can change the other options but not the
        // place where stored pictures go.
        onStored: (a: UploadAnswer) => {
          this.pictures.push({ url: a.url, path: a.path, id: a.order_img_id });
        },
      });
    },
    // An order number sends order_sn along and has a refusal shown; without one the refusal stays
    // silent.
    DelImg(index: number, orderSn?: string) {
      const server = orderSn
        ? { order_sn: orderSn, successText: '保存成功', showRefusal: true }
        : { successText: '删除成功', showRefusal: false };
      return confirmRemovePicture(this.pictures, index, server);
    },
  },
  render: () => h('div'),
});

type Vm = {
  imgs: string[];
  paths: string[];
  ids: number[];
  extra: Partial<UploadPickerOptions>;
  ChooseImage(): Promise<void>;
  DelImg(i: number, sn?: string): Promise<boolean>;
};

/**
 * One number runs through url, path and id, so a result can be traced back to its file.
 */
const stored = (n: number) => ({
  code: 200,
  message: '',
  data: { url: `http://img/${n}.png`, path: `/storage/uploads/${n}.png`, order_img_id: n },
});

let server: FakeServer;
let t: TestApp;

beforeEach(async () => {
  server = new FakeServer();
  t = await startOnPage(FormPage, { server });
  t.host.memory.set('userinfo', JSON.stringify({ token: 'tok-1', user_id: 5 }));
});

/**
 * Names the files p1.png, p2.png and so on. The tests read the number back with slice(1, 2), which
 * takes one digit, so count must stay at 9 or below.
 */
function pick(count: number) {
  t.host.queuePick(Array.from({ length: count }, (_, i) => pictureFile(`p${i + 1}.png`)));
}

describe('imageUploadPicker', () => {
  it('uploads five pictures at once; one refused gives four aligned entries and one toast', async () => {
    // Answers by file name: p3.png is refused, and 'p4.png' gives '4' and so the stored picture 4.
    server.on(UPLOAD, (_f: unknown, req: RecordedRequest) =>
      req.fileName === 'p3.png'
        ? { code: 400, message: '图片格式不支持', data: null }
        : stored(Number(req.fileName!.slice(1, 2))),
    );
    pick(5);
    await t.vm<Vm>().ChooseImage();
    const vm = t.vm<Vm>();
    expect(server.calls(UPLOAD)).toHaveLength(5);
    // The refused third picture leaves no gap, and the other uploads are not stopped by it.
    expect(vm.ids).toEqual([1, 2, 4, 5]);
    expect(vm.imgs).toEqual(vm.ids.map((n) => `http://img/${n}.png`));
    expect(vm.paths).toEqual(vm.ids.map((n) => `/storage/uploads/${n}.png`));
    expect(t.toasts().map((x) => [x.title, x.icon])).toEqual([['图片格式不支持', 'none']]);
    expect(t.host.picks).toEqual([{ accept: 'image/*', multiple: true, capture: false }]);
    expect(t.loadingShown()).toBe(false);
  });

  it('keeps the lists in the order the answers arrive, hiding "上传中" at the first', async () => {
    // Each held answer stays open until release is called, which lets the test reverse the order.
    const held = [FakeServer.held(), FakeServer.held()];
    // The counter hands held[0] to the first request and held[1] to the second.
    let n = 0;
    server.on(UPLOAD, () => held[n++].reply);
    pick(2);
    const done = t.vm<Vm>().ChooseImage();
    await t.flush();
    expect(t.events.find((e) => e.kind === 'loading')).toMatchObject({ title: '上传中' });
    expect(t.loadingShown()).toBe(true);
    // The second upload is answered first. The loading display goes away with this answer although
    // the first upload is still open, and the ids end up as [2, 1], not in the order of picking.
    held[1].release(stored(2));
    await t.flush();
    expect(t.loadingShown()).toBe(false);
    held[0].release(stored(1));
    await done;
    expect(t.vm<Vm>().ids).toEqual([2, 1]);
    expect(t.vm<Vm>().paths).toEqual(['/storage/uploads/2.png', '/storage/uploads/1.png']);
  });

  it('sends the file under "file" with the stored token as a form field', async () => {
    server.on(UPLOAD, stored(1));
    pick(1);
    await t.vm<Vm>().ChooseImage();
    const [call] = server.calls(UPLOAD);
    expect(call.fields.token).toBe('tok-1');
    expect(call.fields.file).toBeInstanceOf(Blob);
    expect(call.fields).not.toHaveProperty('platname');
  });

  it('sends no token while nobody is signed in', async () => {
    t.host.memory.delete('userinfo');
    server.on(UPLOAD, { code: 102, message: '请先登陆', data: null });
    pick(1);
    await t.vm<Vm>().ChooseImage();
    // The field has to be missing altogether, not sent empty.
    expect(server.calls(UPLOAD)[0].fields).not.toHaveProperty('token');
    expect(t.lastToast()?.title).toBe('请先登陆');
  });

  // Three failures that bring no error text from the server, so the fixed message is shown. In the
  // last one code 200 alone is not enough: without data nothing counts as stored.
  it.each([
    ['a lost connection', FakeServer.lost()],
    ['an answer that is not JSON', FakeServer.raw(413, '<html>Request Entity Too Large</html>')],
    ['a 200 answer without a stored file', { code: 200, message: 'success', data: null }],
  ])('on %s hides "上传中", shows "上传失败" and changes no list', async (_name, reply) => {
    server.on(UPLOAD, reply);
    pick(1);
    await t.vm<Vm>().ChooseImage();
    expect(t.loadingShown()).toBe(false);
    expect(t.lastToast()?.title).toBe('上传失败');
    expect(t.vm<Vm>().paths).toEqual([]);
  });

  it('reads the error text from "msg" where the endpoint puts it there', async () => {
    // Both fields are present and message is empty, so the text has to come from msg.
    server.on('api/User/upload_pic', FakeServer.raw(200, JSON.stringify({ code: 400, msg: '头像太大', message: '' })));
    // With tokenHeader the token travels in the request headers; the default upload sends it as a
    // form field.
    t.vm<Vm>().extra = { endpoint: 'api/User/upload_pic', count: 1, tokenHeader: true };
    pick(1);
    await t.vm<Vm>().ChooseImage();
    expect(t.lastToast()?.title).toBe('头像太大');
    expect(server.calls('api/User/upload_pic')[0].headers).toMatchObject({ token: 'tok-1' });
  });

  it('does nothing when the picker is cancelled', async () => {
    // null stands for closing the picker without a choice. The empty event list shows that not
    // even the loading display came up.
    t.host.queuePick(null);
    await t.vm<Vm>().ChooseImage();
    expect(server.requests).toEqual([]);
    expect(t.events).toEqual([]);
  });

  it('asks which source to use when both are allowed, and opens the camera for "拍照"', async () => {
    server.on(UPLOAD, stored(1));
    // Two allowed sources make the picker ask first; with the album alone no such question comes.
    t.vm<Vm>().extra = { count: 1, sourceType: ['album', 'camera'] };
    const done = t.vm<Vm>().ChooseImage();
    await t.flush();
    // Entry 0 is "拍照", which is why the pick below has capture set to true.
    t.answerActionSheet(0);
    await t.flush();
    // No file was queued, so the picker stays open until it is answered here.
    t.host.answerPick([pictureFile('cam.png')]);
    await done;
    expect(t.host.picks).toEqual([{ accept: 'image/*', multiple: false, capture: true }]);
    expect(t.vm<Vm>().ids).toEqual([1]);
  });
});

describe('confirmRemovePicture', () => {
  // Runs after the file's own beforeEach and leaves pictures with the ids 1, 2 and 3, so the
  // picture at index i has the id i + 1.
  beforeEach(async () => {
    server.on(UPLOAD, (_f: unknown, req: RecordedRequest) => stored(Number(req.fileName!.slice(1, 2))));
    pick(3);
    await t.vm<Vm>().ChooseImage();
  });

  // The flush has to come before the answer so that the dialog is open. done is awaited only after
  // the answer it depends on.
  async function del(index: number, confirm: boolean, orderSn?: string) {
    const done = t.vm<Vm>().DelImg(index, orderSn);
    await t.flush();
    t.answerModal(confirm);
    await done;
    await t.flush();
  }

  it('asks first; a cancel keeps the picture and sends nothing', async () => {
    await del(1, false);
    expect(t.modals()[0]).toMatchObject({
      title: '提示',
      content: '确定要删除这张图片吗？',
      cancelText: '取消',
      confirmText: '确认',
    });
    expect(t.vm<Vm>().ids).toEqual([1, 2, 3]);
    expect(server.calls(DELETE)).toEqual([]);
  });

  it('removes the picture at the index, then deletes the picture on the server', async () => {
    server.on(DELETE, { code: 200, message: '', data: null });
    await del(1, true);
    const vm = t.vm<Vm>();
    expect([vm.imgs, vm.paths, vm.ids]).toEqual([
      ['http://img/1.png', 'http://img/3.png'],
      ['/storage/uploads/1.png', '/storage/uploads/3.png'],
      [1, 3],
    ]);
    // The id belongs to the entry that stood at index 1 before the removal. Read from the
    // shortened list, it would be 3.
    expect(server.calls(DELETE)[0].fields).toMatchObject({ img_id: 2 });
    expect(server.calls(DELETE)[0].fields).not.toHaveProperty('order_sn');
    expect(t.lastToast()).toMatchObject({ title: '删除成功', duration: 1000 });
  });

  it('does not put a picture back that the server refused to delete', async () => {
    server.on(DELETE, { code: 400, message: '图片不存在', data: null });
    await del(0, true);
    // Without an order number the entry is gone before the server answers, and a refusal does not
    // bring it back.
    expect(t.vm<Vm>().ids).toEqual([2, 3]);
    expect(t.toasts().map((x) => x.title)).not.toContain('图片不存在');
  });

  it('names the order on the detail page, shows its refusal and keeps the tile', async () => {
    server.on(DELETE, { code: 400, message: '无权修改该订单', data: null });
    await del(2, true, '2024010100001');
    expect(server.calls(DELETE)[0].fields).toMatchObject({ img_id: 3, order_sn: '2024010100001' });
    expect(t.lastToast()?.title).toBe('无权修改该订单');
    // With an order number the server decides first, so after a refusal all three pictures are
    // still there.
    expect(t.vm<Vm>().ids).toEqual([1, 2, 3]);
  });

  it("removes a placed order's tile once the server has deleted the picture", async () => {
    server.on(DELETE, { code: 200, message: '', data: null });
    await del(0, true, '2024010100001');
    expect(t.vm<Vm>().ids).toEqual([2, 3]);
  });
});
