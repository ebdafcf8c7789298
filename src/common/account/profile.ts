import type { ApiResponse, RequestClient } from '../request';

/** The signed-in user's editable profile, the `data` of `api/User/get_user_info`. */
export interface UserProfile {
  /** the avatar's address, slashes only; empty while none is set */
  head: string;
  nick: string;
  brief: string;
  /** 1 男, 2 女, 3 保密; anything else is not set */
  sex: number | string;
  year: number | string;
  month: number | string;
  day: number | string;
  phone: string;
  email: string;
  /** any value but empty or 0 means the account has a payment password */
  pay_password: number | string;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The profile as the pages keep it: every field present, backslashes in `head` turned into "/". */
export function profileFromAnswer(data: Partial<Record<keyof UserProfile, unknown>> | null | undefined): UserProfile {
  const d = data ?? {};
  const part = (value: unknown) => (typeof value === 'number' ? value : text(value));
  return {
    head: text(d.head).replace(/\\/g, '/'),
    nick: text(d.nick),
    brief: text(d.brief),
    sex: part(d.sex),
    year: part(d.year),
    month: part(d.month),
    day: part(d.day),
    phone: text(d.phone),
    email: text(d.email),
    pay_password: part(d.pay_password),
  };
}

export const sexChoices = [
  { label: '男', code: 1 },
  { label: '女', code: 2 },
  { label: '保密', code: 3 },
] as const;

/** The choice of a sex code (number or text), or undefined for a code that is not set. */
export function sexChoiceIndex(sex: unknown): number | undefined {
  const index = sexChoices.findIndex((c) => String(c.code) === String(sex));
  return index < 0 ? undefined : index;
}

/** Year, month and day joined by "-", each as it is: no leading zeros, empty parts empty. */
export function birthdayText(year: unknown, month: unknown, day: unknown): string {
  return [year, month, day].map((part) => text(part)).join('-');
}

export interface Birthday {
  year: number;
  month: number;
  day: number;
}

/** Splits a picked "YYYY-MM-DD" as text, so no time zone can move the day; null for anything else. */
export function splitPickedDate(picked: string): Birthday | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(picked);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  return month >= 1 && month <= 12 && day >= 1 && day <= 31 ? { year, month, day } : null;
}

/** "YYYY-MM-DD" of a profile's birthday for the date picker, or "" while it is not fully set. */
export function pickerDate(year: unknown, month: unknown, day: unknown): string {
  const parts = [year, month, day].map((part) => text(part));
  if (parts.some((part) => !/^\d+$/.test(part))) return '';
  return `${parts[0]!.padStart(4, '0')}-${parts[1]!.padStart(2, '0')}-${parts[2]!.padStart(2, '0')}`;
}

export function hasPayPassword(flag: unknown): boolean {
  return flag !== '' && flag !== 0 && flag !== '0' && flag !== null && flag !== undefined;
}

/** Loads the profile; any answer but 200 toasts its message through `refused`. */
export function loadProfile(
  http: RequestClient,
  loaded: (profile: UserProfile) => void,
  refused: (message: string) => void,
): void {
  http.request({
    url: 'api/User/get_user_info',
    type: 'POST',
    data: {},
    sCallback: (res) => {
      if (res?.code == 200) loaded(profileFromAnswer(res.data));
      else refused(res?.message ?? '');
    },
  });
}

/** The home region's names; empty while none is chosen. */
export interface HomeRegionNames {
  province: string;
  city: string;
}

/** Loads the home region; any answer but 200 shows its message for a second. */
export function loadHomeRegion(http: RequestClient, loaded: (home: HomeRegionNames) => void): void {
  http.request({
    url: 'api/user/get_user_home',
    type: 'POST',
    data: {},
    sCallback: (res: ApiResponse<{ province_name?: string; city_name?: string } | null>) => {
      if (res?.code != 200) return http.showmsg(res?.message ?? '');
      loaded({ province: res.data?.province_name ?? '', city: res.data?.city_name ?? '' });
    },
  });
}
