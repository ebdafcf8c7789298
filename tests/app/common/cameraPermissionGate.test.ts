/*
 * Drives cameraPermissionGate from a small page on a scripted device and checks whether the
 * guarded action ran, which dialogs were shown and whether the settings screen was opened. A table
 * row goes through runGate, which sets platform and permission first, calls the gate, then answers
 * the app's dialog and after it the package's request. The last test starts the same way and goes
 * on by hand, because it needs the permission state its first run left behind. The app in t is new
 * for each test, but several runs inside one test share its permissions and its list of dialogs.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { CAMERA, cameraPermissionGate, FULL_PROMPT, type GateVariant } from '../../../src/common/pictures/cameraGate';
import type { PermissionRequestAnswer, PermissionState, RequestChoice } from '../../../src/runtime/permissions';
import type { TestApp } from '../../../src/runtime/double';
import type { PlatformName } from '../../../src/runtime';
import { startOnPage } from './fixturePage';

const SHORT_PROMPT = { title: '申请相机，相册权限授权提示说明：', content: '为了发送图片' };
/**
 * The two settings hints tell the kinds of refusal apart: this one is expected when CAMERA comes
 * back in deniedAlways, the next one when it comes back in deniedPresent.
 */
const FOR_GOOD = '请打开手机相机相册功能（点击确定后在权限中授权相机相册功能）';
const THIS_TIME = '请打开手机相机功能（点击确定后在权限中授权相机功能）';

const GatePage = defineComponent({
  // ran counts the calls of the guarded action, so a check can tell one run from none and from
  // two.
  data: () => ({ ran: 0, variant: { kind: 'full' } as GateVariant }),
  methods: {
    // The gate gets the variant as it stands at the call, so vm.variant has to be set beforehand.
    accredit_CAMERA() {
      return cameraPermissionGate(this.variant, () => this.ran++);
    },
  },
  render: () => h('div'),
});

/**
 * Answers for scriptNextAnswer. CAMERA stands in exactly one of the three lists, and that list
 * decides which hint a row expects.
 */
const answers: Record<string, PermissionRequestAnswer> = {
  granted: { granted: [CAMERA], deniedPresent: [], deniedAlways: [] },
  refusedThisTime: { granted: [], deniedPresent: [CAMERA], deniedAlways: [] },
  refusedForGood: { granted: [], deniedPresent: [], deniedAlways: [CAMERA] },
};

interface Row {
  variant: 'full' | 'short';
  system: PlatformName;
  /**
   * Whether CAMERA is already granted when the gate is called.
   */
  held: boolean;
  /** the answer to the app's prompt, or to the settings hint */
  confirm?: boolean;
  /** the user's answer in the package's (the system's) request dialog */
  packageChoice?: RequestChoice;
  /** what the system answers to the request of a held permission */
  systemAnswer?: keyof typeof answers;
  /**
   * The expected outcome starts here: ran, then the dialog contents in order of appearance, then
   * whether settings were shown. runGate doesn't read these three; the table's test body compares
   * them.
   */
  ran: boolean;
  dialogs: string[];
  settings: boolean;
}

let t: TestApp;
type Vm = { ran: number; variant: GateVariant; accredit_CAMERA(): Promise<void> };

beforeEach(async () => {
  t = await startOnPage(GatePage);
});

async function runGate(row: Row): Promise<Vm> {
  t.host.setPlatform(row.system);
  // A permission is only ever added here. With held false the state stays as an earlier run in the
  // same test left it.
  if (row.held) t.permissions.set(CAMERA, 'granted');
  if (row.systemAnswer) t.permissions.scriptNextAnswer(answers[row.systemAnswer]);
  const vm = t.vm<Vm>();
  vm.variant = row.variant === 'full' ? { kind: 'full' } : { kind: 'short', prompt: SHORT_PROMPT };
  const done = vm.accredit_CAMERA();
  // Lets the gate get as far as its first dialog; without this the check for a dialog could come
  // too early.
  await t.flush();
  // Rows that expect no dialog leave confirm undefined, and modals() also lists dialogs already
  // answered, so both conditions are needed.
  if (t.modals().length && row.confirm !== undefined) t.answerModal(row.confirm);
  await t.flush();
  // A row without a packageChoice falls back to a plain refusal, so an open request does not stay
  // unanswered.
  if (t.permissions.asking()) t.permissions.answer(row.packageChoice ?? 'deny');
  await t.flush();
  // Awaited last, because the dialogs are answered by this same function; waiting earlier could
  // block before an answer is given.
  await done;
  return vm;
}

describe('cameraPermissionGate', () => {
  it.each<[string, Row]>([
    ['full, iOS: runs at once', { variant: 'full', system: 'ios', held: false, ran: true, dialogs: [], settings: false }],
    ['full, not held, prompt cancelled', { variant: 'full', system: 'android', held: false, confirm: false, ran: false, dialogs: [FULL_PROMPT.content], settings: false }],
    ['full, not held, granted in the package', { variant: 'full', system: 'android', held: false, confirm: true, packageChoice: 'allow', ran: true, dialogs: [FULL_PROMPT.content], settings: false }],
    ['full, not held, refused this time in the package', { variant: 'full', system: 'android', held: false, confirm: true, packageChoice: 'deny', ran: false, dialogs: [FULL_PROMPT.content], settings: false }],
    ['full, not held, refused for good in the package', { variant: 'full', system: 'android', held: false, confirm: true, packageChoice: 'denyForever', ran: false, dialogs: [FULL_PROMPT.content], settings: false }],
    ['full, held, the system grants again', { variant: 'full', system: 'android', held: true, ran: true, dialogs: [], settings: false }],
    ['full, held, the system refuses for good, hint confirmed', { variant: 'full', system: 'android', held: true, systemAnswer: 'refusedForGood', confirm: true, ran: false, dialogs: [FOR_GOOD], settings: true }],
    ['full, held, the system refuses this time, hint confirmed', { variant: 'full', system: 'android', held: true, systemAnswer: 'refusedThisTime', confirm: true, ran: false, dialogs: [THIS_TIME], settings: true }],
    ['full, held, the system refuses this time, hint cancelled', { variant: 'full', system: 'android', held: true, systemAnswer: 'refusedThisTime', confirm: false, ran: false, dialogs: [THIS_TIME], settings: false }],
    ['short, iOS: runs at once', { variant: 'short', system: 'ios', held: false, ran: true, dialogs: [], settings: false }],
    ['short, held: runs without asking the system again', { variant: 'short', system: 'android', held: true, systemAnswer: 'refusedForGood', ran: true, dialogs: [], settings: false }],
    ['short, not held, prompt cancelled', { variant: 'short', system: 'android', held: false, confirm: false, ran: false, dialogs: [SHORT_PROMPT.content], settings: false }],
    ['short, not held, granted in the package', { variant: 'short', system: 'android', held: false, confirm: true, packageChoice: 'allow', ran: true, dialogs: [SHORT_PROMPT.content], settings: false }],
    ['short, not held, refused in the package', { variant: 'short', system: 'android', held: false, confirm: true, packageChoice: 'deny', ran: false, dialogs: [SHORT_PROMPT.content], settings: false }],
  ])('%s', async (_name, row) => {
    // The row 'short, held' scripts a refusal and still expects ran: true. That proves the system
    // was not asked, since the full variant given the same answer shows a hint instead.
    const vm = await runGate(row);
    expect(vm.ran).toBe(row.ran ? 1 : 0);
    expect(t.modals().map((m) => m.content)).toEqual(row.dialogs);
    expect(t.permissions.settingsShown()).toBe(row.settings);
    expect(t.toasts()).toEqual([]);
  });

  it('titles its prompts as the variant says', async () => {
    // The three runs share one app, so modals() gathers one title from each. The held run has to
    // come last: runGate does not take a permission back, and a later run would find the camera
    // granted. The ran, dialogs and settings values are not compared here.
    await runGate({ variant: 'full', system: 'android', held: false, confirm: false, ran: false, dialogs: [], settings: false });
    await runGate({ variant: 'short', system: 'android', held: false, confirm: false, ran: false, dialogs: [], settings: false });
    await runGate({ variant: 'full', system: 'android', held: true, systemAnswer: 'refusedForGood', confirm: false, ran: false, dialogs: [], settings: false });
    expect(t.modals().map((m) => m.title)).toEqual([FULL_PROMPT.title, SHORT_PROMPT.title, '提示']);
  });
});

describe('the device keeps its permissions', () => {
  it('asks no more once refused for good, until the settings screen switches the camera on', async () => {
    await runGate({ variant: 'full', system: 'android', held: false, confirm: true, packageChoice: 'denyForever', ran: false, dialogs: [], settings: false });
    const vm = t.vm<Vm>();
    const again = vm.accredit_CAMERA();
    await t.flush();
    t.answerModal(true);
    await t.flush();
    // The app's own prompt was confirmed, yet no request dialog is open: the refusal for good from
    // the first run still counts.
    expect(t.permissions.asking()).toBeNull();
    await again;
    expect(vm.ran).toBe(0);

    // Reads the device's permission record from host memory. With no record the '{}' gives
    // undefined for CAMERA, which equals no state, so the result is false.
    const stored = (state: PermissionState) => JSON.parse(t.host.memory.get('runtime:android-permissions') ?? '{}')[CAMERA] === state;
    expect(stored('deniedForever')).toBe(true);
    const { openAppSettings } = await import('../../../src/runtime');
    openAppSettings();
    await t.flush();
    (t.element.querySelector('[data-permission] input') as HTMLInputElement).click();
    expect(stored('granted')).toBe(true);
    // Can be awaited directly: the camera is now granted, so no dialog is waiting for an answer.
    await vm.accredit_CAMERA();
    expect(vm.ran).toBe(1);
  });
});
