/*
 * Mounts the chatRoom composer in a parent page and checks what it hands over when a message is
 * sent. The tests click and type in the rendered page, a fake server answers the face list and the
 * uploads, and the messages land in sent as pairs of HTML and picture path. beforeEach ends only
 * when the editor exists, because many steps reach into room.editor or the editor's element.
 * attach and send wrap the two recurring user actions, and the last group starts a second app
 * whose face request is refused.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import chatRoom from '../../../src/components/chatRoom/chatRoom.vue';
import { CAMERA } from '../../../src/common/pictures/cameraGate';
import { config } from '../../../src/config';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { pictureFile, startOnPage } from './fixturePage';

const FACES = ['http://img.test/faces/01.png', 'http://img.test/faces/02.png'];
const UPLOAD = 'api/identityorder/do_save_img';

/**
 * Shared by the whole file, since the parent's handler pushes into this very array. It is emptied
 * through its length and not replaced.
 */
const sent: [string, string][] = [];

// A parent as the detail and chat pages embed the composer.
const Parent = defineComponent({
  render: () => h(chatRoom, { ref: 'chatRoom', reply_tishi: '回复@小明', onSendMsg: (html: string, path: string) => sent.push([html, path]) }),
});

type Room = InstanceType<typeof chatRoom>;

let server: FakeServer;
let t: TestApp;
let room: Room;

/**
 * Looked up at every call, so it follows t when a test starts another app.
 */
const editorArea = () => t.element.querySelector('.ql-editor') as HTMLElement;
/**
 * With fewer than at + 1 matches the element is undefined and the click throws, which fails the
 * test at that step.
 */
const click = (selector: string, at = 0) => (t.element.querySelectorAll(selector)[at] as HTMLElement).click();

beforeEach(async () => {
  sent.length = 0;
  server = new FakeServer().on('api/community/get_chat_face', { code: 200, message: '', data: FACES });
  let n = 0;
  // ++n in the url runs before path and order_img_id read n, so the three agree: the first upload
  // gives u1.png, /storage/uploads/u1.png and 1. n starts at 0 again for each test.
  server.on(UPLOAD, () => ({ code: 200, message: '', data: { url: `http://img.test/u${++n}.png`, path: `/storage/uploads/u${n}.png`, order_img_id: n } }));
  t = await startOnPage(Parent, { server });
  t.host.memory.set('userinfo', JSON.stringify({ token: 'tok-1', user_id: 5 }));
  // Granted up front so that attach reaches the picker without a permission prompt.
  t.permissions.set(CAMERA, 'granted');
  room = t.vm().$refs.chatRoom as Room;
  // The editor comes up asynchronously and the faces are requested once it is ready, so the wait
  // comes first and the flush lets their answer arrive.
  await vi.waitFor(() => expect(room.editor).not.toBeNull());
  await t.flush();
});

async function attach(name = 'a.png') {
  // The file has to be queued before the click, which opens the picker.
  t.host.queuePick([pictureFile(name)]);
  click('.chat-room__tool--picture');
  await vi.waitFor(() => expect(t.loadingShown()).toBe(false));
  await t.flush();
}

async function send() {
  click('.chat-room__send');
  await t.flush();
}

describe('chatRoom', () => {
  it('loads the faces once the editor is ready and shows the placeholder', () => {
    expect(server.calls('api/community/get_chat_face')).toHaveLength(1);
    expect(room.faces).toEqual(FACES);
    expect(editorArea().getAttribute('data-placeholder')).toBe('回复@小明');
  });

  it('refuses to send an untouched editor, and one whose text was deleted again', async () => {
    await send();
    // Writing innerHTML stands for typing; the flush lets the editor notice the change before the
    // next one. '<p><br></p>' is what stays after the text is deleted, and it has to count as
    // empty.
    editorArea().innerHTML = '<p>你好</p>';
    await t.flush();
    editorArea().innerHTML = '<p><br></p>';
    await t.flush();
    await send();
    expect(sent).toEqual([]);
    expect(t.toasts().map((x) => [x.title, x.duration])).toEqual([
      ['内容不能为空', 1000],
      ['内容不能为空', 1000],
    ]);
  });

  it('sends two faces without text as HTML holding the two inline pictures, keeping the panel open between them', async () => {
    click('.chat-room__tool--face');
    await t.flush();
    expect(room.readOnly).toBe(true);
    click('.chat-room__face', 0);
    click('.chat-room__face', 1);
    await t.flush();
    expect(t.element.querySelector('.chat-room__faces')).not.toBeNull();
    // While the face panel is open the editor is read-only, yet a tapped face still goes in.
    expect(editorArea().getAttribute('contenteditable')).toBe('false');
    await send();
    const [[html, path]] = sent;
    // Parsed and not compared as text, so the order of the attributes doesn't matter.
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const faces = [...doc.querySelectorAll('img')];
    expect(faces.map((f) => f.getAttribute('src'))).toEqual(FACES);
    expect(faces.every((f) => f.className === 'emoticon-item' && f.getAttribute('width') === '16px' && f.getAttribute('height') === '16px' && f.getAttribute('alt') === '')).toBe(true);
    // Faces are part of the HTML; the path is kept for an attached picture and is empty without
    // one.
    expect(path).toBe('');
    expect(t.element.querySelector('.chat-room__faces')).toBeNull();
  });

  it('puts a face at the cursor, after the text typed before it', async () => {
    room.editor!.insertText('看');
    click('.chat-room__tool--face');
    await t.flush();
    click('.chat-room__face', 0);
    await send();
    // The anchor and the leading 看 prove the order of text and face; [^>]* lets other attributes
    // stand before src.
    expect(sent[0][0]).toMatch(/^<p>看<img [^>]*src="http:\/\/img\.test\/faces\/01\.png"/);
  });

  it('closes the panel and makes the editor editable again when the editor is tapped', async () => {
    // Switched on only after beforeEach has finished its waiting. The finally block brings the
    // real timers back even when an expectation fails, so later tests are not left with stopped
    // clocks.
    vi.useFakeTimers();
    try {
      click('.chat-room__tool--face');
      await t.flush();
      click('.zv-editor');
      await t.flush();
      // The editor has to be editable again within 64 ms of simulated time.
      await vi.advanceTimersByTimeAsync(64);
      expect(room.readOnly).toBe(false);
      expect(t.element.querySelector('.chat-room__faces')).toBeNull();
      expect(editorArea().getAttribute('contenteditable')).toBe('true');
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends only a picture with the empty text and its path; the content stays until clearEdit', async () => {
    await attach();
    expect((t.element.querySelector('.chat-room__preview') as HTMLImageElement).src).toBe('http://img.test/u1.png');
    await send();
    expect(sent).toEqual([['', '/storage/uploads/u1.png']]);
    // Sending clears nothing by itself; the parent does that through clearEdit. The next send is
    // then refused, so sent stays at one message.
    expect(room.img_path).toBe('/storage/uploads/u1.png');
    room.clearEdit();
    await send();
    expect(sent).toHaveLength(1);
    expect(t.lastToast()?.title).toBe('内容不能为空');
  });

  it('replaces the first picture by a second one; only one path is raised', async () => {
    await attach('a.png');
    await attach('b.png');
    room.editor!.insertText('两张');
    await send();
    // The second upload got number 2, and its path takes the place of u1.png instead of being
    // added to it.
    expect(sent).toEqual([['<p>两张</p>', '/storage/uploads/u2.png']]);
    expect(t.element.querySelectorAll('.chat-room__preview')).toHaveLength(1);
    expect(t.host.picks).toEqual([
      { accept: 'image/*', multiple: false, capture: false },
      { accept: 'image/*', multiple: false, capture: false },
    ]);
  });

  it('drops the picture at the close mark', async () => {
    await attach();
    click('.chat-room__close');
    await send();
    expect(sent).toEqual([]);
    expect(t.lastToast()?.title).toBe('内容不能为空');
  });

  it('uploads without a token while signed out and shows the refusal, keeping the earlier picture', async () => {
    await attach();
    // Removed while the app is running: the second upload has no token, so the stored user is
    // looked up at each upload.
    t.host.memory.delete('userinfo');
    // Registering the path again replaces the answer set in beforeEach.
    server.on(UPLOAD, { code: 102, message: '请先登陆', data: null });
    await attach();
    expect(server.calls(UPLOAD)[1].fields).not.toHaveProperty('token');
    expect(t.lastToast()).toMatchObject({ title: '请先登陆', icon: 'none' });
    expect(room.img_path).toBe('/storage/uploads/u1.png');
  });

  it('asks for the camera with the configured prompt before the first picture', async () => {
    // Takes back the grant from beforeEach so that the prompt appears.
    t.permissions.set(CAMERA, 'denied');
    click('.chat-room__tool--picture');
    await t.flush();
    expect(t.modals()[0]).toMatchObject({ title: config.send_msg_pic_title, content: config.send_msg_pic_tishi });
    t.answerModal(true);
    await t.flush();
    t.permissions.answer('allow');
    // No file was queued, so this only shows that the picker opens after both the prompt and the
    // request were accepted.
    await vi.waitFor(() => expect(t.host.picks).toHaveLength(1));
  });

  it('sends on the keyboard confirm key', async () => {
    room.editor!.insertText('回车');
    // bubbles lets a listener on a surrounding element receive the key as well.
    editorArea().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await t.flush();
    expect(sent).toEqual([['<p>回车</p>', '']]);
  });
});

describe('chatRoom faces refused', () => {
  it('leaves the panel empty and shows the message', async () => {
    // The file's beforeEach has already started an app with working faces. Replacing server and t
    // points the checks below at the new app, while room still belongs to the first one.
    server = new FakeServer().on('api/community/get_chat_face', { code: 500, message: '表情加载失败', data: null });
    t = await startOnPage(Parent, { server });
    await vi.waitFor(() => expect(server.calls('api/community/get_chat_face')).toHaveLength(1));
    await t.flush();
    expect(t.lastToast()).toMatchObject({ title: '表情加载失败', duration: 1000 });
    expect(t.loadingShown()).toBe(false);
  });
});
