/*
 * Covers storage and the dialog services of the runtime. Values are written and read back through
 * the synchronous storage calls, and dialogs are checked through the shared dialogs object or the
 * test app's helpers. Each test gets a newly started app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync, removeStorageSync, setStorageSync, showLoading, showModal, showToast, hideLoading } from '../../../src/runtime';
import { type TestApp } from '../../../src/runtime/double';
import { startTestApp } from '../support/testApp';
import { dialogs } from '../../../src/runtime/ui';
import { recordingPages } from '../support/recordingPage';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp({ pages: recordingPages });
});

describe('storage', () => {
  // Both 7 and '7' are listed because the type must survive: a number may not come back as text,
  // nor the reverse.
  it.each([[7], ['7'], [{ token: 'a', user_id: 3 }], [[1, 2]], [false]])('round-trips %j', (value) => {
    setStorageSync('k', value);
    expect(getStorageSync('k')).toEqual(value);
  });

  it('reads an absent or removed key as ""', () => {
    setStorageSync('k', 1);
    removeStorageSync('k');
    expect(getStorageSync('k')).toBe('');
  });
});

describe('dialogs', () => {
  it('a new toast replaces the shown one, and it goes after its duration', () => {
    vi.useFakeTimers();
    showToast({ title: 'one', duration: 2000 });
    showToast({ title: 'two', icon: 'success', duration: 1000 });
    expect(dialogs.toast?.title).toBe('two');
    // Only the second toast's 1000 ms have passed, not the first one's 2000, so the toast goes by
    // its own duration.
    vi.advanceTimersByTime(1000);
    expect(dialogs.toast).toBeNull();
    vi.useRealTimers();
  });

  it('hiding the loading indicator leaves a toast on screen', () => {
    showLoading({ title: '上传中' });
    showToast({ title: '上传失败' });
    // The toast came while the indicator was up; hiding the indicator may not take the toast with
    // it.
    hideLoading();
    expect(t.loadingShown()).toBe(false);
    expect(dialogs.toast?.title).toBe('上传失败');
  });

  it('a modal resolves with the answer the test gives', async () => {
    const answer = showModal({ title: '提示', content: '确定要删除这张图片吗？', confirmText: '确认' });
    // The caller gave neither cancelText nor showCancel, so these two values are the defaults.
    expect(t.modals()[0]).toMatchObject({ title: '提示', cancelText: '取消', confirmText: '确认', showCancel: true });
    t.answerModal(true);
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
  });
});
