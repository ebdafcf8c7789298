import { reactive } from 'vue';
import { host } from './host';
import { closeByBackKey } from './overlays';

/**
 * Android's runtime permissions as the device keeps them: granted, refused
 * this time, or refused for good ("don't ask again"), per permission. The
 * system's request dialog and the app's page in the system settings are drawn
 * by the runtime (PlatformScreens.vue) from `permissionScreens`.
 */

export type PermissionState = 'granted' | 'denied' | 'deniedForever';
export type RequestChoice = 'allow' | 'deny' | 'denyForever';

export interface PermissionRequestAnswer {
  granted: string[];
  /** refused this time: the app may ask again */
  deniedPresent: string[];
  /** refused for good: only the system settings can grant it now */
  deniedAlways: string[];
}

/** The permissions that the app's settings screen lists, with their names there. */
export const settingsRows = [{ permission: 'android.permission.CAMERA', label: '相机' }];

const STATE_KEY = 'runtime:android-permissions';

export const permissionScreens = reactive({
  /** the system's request dialog while it waits for the user */
  request: null as { permission: string; resolve(choice: RequestChoice): void } | null,
  /** the app's page in the system settings, while open: the states it shows */
  settings: null as Record<string, PermissionState | undefined> | null,
});

function readStates(): Record<string, PermissionState> {
  try {
    const parsed: unknown = JSON.parse(host().storage.getItem(STATE_KEY) ?? '{}');
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, PermissionState>) : {};
  } catch {
    return {};
  }
}

export function setPermissionState(permission: string, state: PermissionState): void {
  host().storage.setItem(STATE_KEY, JSON.stringify({ ...readStates(), [permission]: state }));
  if (permissionScreens.settings) permissionScreens.settings[permission] = state;
}

/** "authorized" while the permission is held; "undetermined" before the app ever asked. */
export function checkPermission(permission: string): 'authorized' | 'denied' | 'undetermined' {
  const state = readStates()[permission];
  if (state === 'granted') return 'authorized';
  return state ? 'denied' : 'undetermined';
}

// A test may set what the system answers to the next request, whatever the
// stored state, to reach the answers a real device gives only rarely.
let scriptedAnswer: PermissionRequestAnswer | null = null;

export function scriptNextSystemAnswer(answer: PermissionRequestAnswer): void {
  scriptedAnswer = answer;
}

function askUser(permission: string): Promise<RequestChoice> {
  permissionScreens.request?.resolve('deny');
  return new Promise((resolve) => {
    permissionScreens.request = { permission, resolve };
  });
}

/** Answers the system's request dialog; called by the drawn dialog and by tests. */
export function answerPermissionRequest(choice: RequestChoice): void {
  const request = permissionScreens.request;
  if (!request) throw new Error('no permission request is open');
  permissionScreens.request = null;
  request.resolve(choice);
}

const STATE_OF_CHOICE: Record<RequestChoice, PermissionState> = {
  allow: 'granted',
  deny: 'denied',
  denyForever: 'deniedForever',
};

/**
 * The system request: a held permission is granted at once, one refused for
 * good is refused again without asking, any other is asked of the user.
 */
export async function requestPermissions(permissions: string[]): Promise<PermissionRequestAnswer> {
  if (scriptedAnswer) {
    const answer = scriptedAnswer;
    scriptedAnswer = null;
    return answer;
  }
  const answer: PermissionRequestAnswer = { granted: [], deniedPresent: [], deniedAlways: [] };
  for (const permission of permissions) {
    let state = readStates()[permission];
    if (state !== 'granted' && state !== 'deniedForever') {
      state = STATE_OF_CHOICE[await askUser(permission)];
      setPermissionState(permission, state);
    }
    if (state === 'granted') answer.granted.push(permission);
    else if (state === 'deniedForever') answer.deniedAlways.push(permission);
    else answer.deniedPresent.push(permission);
  }
  return answer;
}

/**
 * The permission package: asks for one permission and resolves to 1 when
 * granted, 0 when refused this time and -1 when refused for good.
 */
export async function requestAndroidPermission(permission: string): Promise<number> {
  const answer = await requestPermissions([permission]);
  if (answer.granted.includes(permission)) return 1;
  return answer.deniedPresent.includes(permission) ? 0 : -1;
}

/** Opens the app's page in the system settings, where its permissions can be switched. */
export function openAppSettings(): void {
  const states = readStates();
  permissionScreens.settings = Object.fromEntries(settingsRows.map((r) => [r.permission, states[r.permission]]));
}

export function closeAppSettings(): void {
  permissionScreens.settings = null;
}

closeByBackKey(() => !!permissionScreens.settings, closeAppSettings);
closeByBackKey(() => !!permissionScreens.request, () => answerPermissionRequest('deny'));

/** A switch of the settings screen: on grants, off takes the permission back (the app may ask again). */
export function switchPermission(permission: string, on: boolean): void {
  setPermissionState(permission, on ? 'granted' : 'denied');
}

/** Forgets the open dialog and screen; for a fresh start of the test double. */
export function resetPermissionScreens(): void {
  permissionScreens.request = null;
  permissionScreens.settings = null;
  scriptedAnswer = null;
}
