/*
 * Follows the manager's photo page from loading an order's pictures through uploading and deleting
 * to submitting them. Each test opens the page above the manager's list, acts through taps and
 * then checks the picture ids on the page and the fields the server received. The fake server
 * numbers uploads from 51, which keeps new pictures apart from the earlier ids 1 to 3.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CAMERA } from '../../../src/common/pictures/cameraGate';
import type { UploadedPicture } from '../../../src/common/pictures/uploads';
import { navigateTo } from '../../../src/runtime';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { pictureFile } from '../common/fixturePage';
import { $$, detail, ok, openPage, refused, tap } from './support';

let t: TestApp;
afterEach(() => t?.destroy());

const three = detail({ imgs: [1, 2, 3].map((id) => ({ id, img: `http://img.test/${id}.png` })) });

function photoServer(): FakeServer {
  // The counter rises once per upload, in the url, and the path and id after it reuse that value:
  // the first answer has n51 in both addresses and id 51.
  let n = 50;
  return new FakeServer()
    .on('api/identity/page_order_detail', ok({ data: three }))
    .on('api/identityorder/do_save_img', () => ok({ url: `http://img.test/n${++n}.png`, path: `/storage/uploads/n${n}.png`, order_img_id: n }))
    .on('api/identityorder/do_buchong', ok(null))
    .on('api/identityorder/do_delete_img_byid', ok(null));
}

async function open(server: FakeServer) {
  // The list is opened first so that a successful submit has a page to go back to.
  t = await openPage(server, '/pages/user/identity_list_manager');
  await navigateTo('/user/pages/user/upload_image?id=12&sn=2024');
  await t.flush();
}

const ids = () => t.vm<{ pictures: UploadedPicture[] }>().pictures.map((p) => p.id);

describe("the manager's photo page", () => {
  it('starts with the order\'s pictures and submits them first, then the new ones, and goes back', async () => {
    const server = photoServer();
    await open(server);
    expect(server.calls('api/identity/page_order_detail')[0].fields).toMatchObject({ order_id: '12' });
    expect($$(t, '.photos__picture').map((i) => (i as HTMLImageElement).src)).toEqual([1, 2, 3].map((n) => `http://img.test/${n}.png`));

    // The permission and the queued files must be in place before the tap, which starts the pick
    // at once.
    t.permissions.set(CAMERA, 'granted');
    t.host.queuePick([pictureFile('a.png'), pictureFile('b.png')]);
    await tap(t, '.photos__tile--upload');
    // Uploads finish some time after the tap, so the test waits for both ids; submitting sooner
    // could leave some out.
    await vi.waitFor(() => expect(ids()).toEqual([1, 2, 3, 51, 52]));
    await tap(t, '.photos__submit');
    // The order_sn 2024 comes from the page address and not from the loaded order, whose own
    // order_sn is longer. The ids keep the order shown on the page.
    expect(server.calls('api/identityorder/do_buchong')[0].fields).toMatchObject({ order_sn: '2024', img_id_str: '1,2,3,51,52' });
    await vi.waitFor(() => expect(t.top().route).toBe('pages/user/identity_list_manager'));
  });

  it('deletes one of the earlier pictures on the server at once', async () => {
    const server = photoServer();
    await open(server);
    // Index 1 is the second close button, so picture 2 is the one removed. The deletion goes ahead
    // once the question is answered with yes.
    await tap(t, '.photos__close', 1);
    t.answerModal(true);
    await t.flush();
    expect(ids()).toEqual([1, 3]);
    expect(server.calls('api/identityorder/do_delete_img_byid')[0].fields).toMatchObject({ order_sn: '2024', img_id: 2 });
    expect(t.lastToast()).toMatchObject({ title: '保存成功', duration: 1000 });
  });

  it('starts without tiles when the load is refused, and stays on a refused submit', async () => {
    const server = photoServer().on('api/identity/page_order_detail', refused('订单不存在', 404)).on('api/identityorder/do_buchong', refused('请先上传图片'));
    await open(server);
    expect($$(t, '.photos__picture')).toEqual([]);
    await tap(t, '.photos__submit');
    // An empty list is still sent as '', and the message shown is the server's own refusal. The
    // page stays open so the manager can add pictures.
    expect(server.calls('api/identityorder/do_buchong')[0].fields).toMatchObject({ img_id_str: '' });
    expect(t.lastToast()).toMatchObject({ title: '请先上传图片', icon: 'none' });
    expect(t.top().route).toBe('user/pages/user/upload_image');
  });
});
