/*
 * Checks picking images and videos, uploading a picked file and opening the picture preview. Files
 * queued on the fake host stand for the user's choice, and the host records each chooser it was
 * asked to open, so a test can see both the result and the request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { chooseImage, chooseVideo, previewImage, uploadFile } from '../../../src/runtime';
import { FakeServer, type TestApp } from '../../../src/runtime/double';
import { startTestApp } from '../support/testApp';
import { recordingPages } from '../support/recordingPage';

let t: TestApp;
/**
 * The blob holds three characters, which is why the sizes expected below are 3.
 */
const file = (name: string, type = 'image/png') => ({ blob: new Blob(['x'.repeat(3)], { type }), name });

beforeEach(async () => {
  t = await startTestApp({ pages: recordingPages, server: new FakeServer().on('api/up', { code: 200 }) });
});

describe('device media', () => {
  it('hands over at most the asked count as local paths that uploads read', async () => {
    t.host.queuePick([file('a.png'), file('b.png'), file('c.png')]);
    const chosen = await chooseImage({ count: 2, sourceType: ['album'] });
    expect(chosen?.tempFiles.map((f) => f.size)).toEqual([3, 3]);
    // The second path must lead back to the second picked file, so the upload carries b.png.
    await uploadFile({ url: 'api/up', filePath: chosen!.tempFilePaths[1], name: 'file' });
    expect(t.server.calls('api/up')[0].fileName).toBe('b.png');
  });

  it('answers null when the chooser or the source choice is cancelled', async () => {
    t.host.queuePick(null);
    expect(await chooseImage({ sourceType: ['album'] })).toBeNull();
    // With two sources the app asks by action sheet first, so the test flushes until the sheet is
    // up and then cancels it.
    const asked = chooseVideo({ sourceType: ['album', 'camera'] });
    await t.flush();
    t.answerActionSheet(null);
    expect(await asked).toBeNull();
    // The one recorded chooser belongs to the image call; cancelling the source choice never
    // reached the host.
    expect(t.host.picks).toHaveLength(1);
  });

  it('opens a video from the camera', async () => {
    t.host.queuePick([file('v.mp4', 'video/mp4')]);
    expect(await chooseVideo({ sourceType: ['camera'] })).toMatchObject({ size: 3 });
    expect(t.host.picks).toEqual([{ accept: 'video/*', multiple: false, capture: true }]);
  });

  it('starts the preview at the tapped picture, given by index or by address', () => {
    previewImage({ urls: ['u1', 'u2', 'u3'], current: 'u3' });
    // The address u3 is turned into its position in the list, 2 counting from zero.
    expect(t.preview()).toEqual({ urls: ['u1', 'u2', 'u3'], current: 2 });
    previewImage({ urls: ['u1', 'u2'], current: 1 });
    expect(t.preview()?.current).toBe(1);
  });
});
