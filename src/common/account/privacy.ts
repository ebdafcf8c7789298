// The seven visibility switches of what others may see on a user's home page.
import {
  defaultPrivacy,
  privacyFields,
  type PrivacyField,
  type PrivacySettings,
} from '../../../contract/vocab/privacy';

export type { PrivacyField };

const labels: Record<PrivacyField, string> = {
  guanzhu_show: '允许查看我的关注列表',
  fensi_show: '允许查看我的粉丝列表',
  love_show: '允许其他人查看我的喜欢列表',
  video_show: '允许查看我的视频',
  article_show: '允许查看我的帖子',
  zan_show: '允许查看我的点赞',
  jianding_show: '允许查看我的鉴定',
};

/** The page's rows in their order, each with the state it shows before any answer. */
export const privacyRows = privacyFields.map((field) => ({
  field,
  label: labels[field],
  before: defaultPrivacy[field] === 1,
}));

export type PrivacySwitches = Record<PrivacyField, boolean>;
/** As answers give them: 1 on, also as the text "1". */
export type PrivacyAnswer = Record<PrivacyField, number | string>;

/** The switches before any answer: three off, four on. */
export function switchesBeforeAnswer(): PrivacySwitches {
  return Object.fromEntries(privacyRows.map((row) => [row.field, row.before])) as PrivacySwitches;
}

/** The switches of an answer: on exactly when the field equals 1; an empty answer sets all off. */
export function switchesFrom(data: Partial<PrivacyAnswer> | null | undefined): PrivacySwitches {
  return Object.fromEntries(
    privacyRows.map((row) => {
      const value = data?.[row.field];
      return [row.field, value === 1 || value === '1'];
    }),
  ) as PrivacySwitches;
}

/** The whole set as a save sends it, each 1 or 0. */
export function settingsOf(switches: PrivacySwitches): PrivacySettings {
  return Object.fromEntries(privacyRows.map((row) => [row.field, switches[row.field] ? 1 : 0])) as PrivacySettings;
}

/**
 * Saves one at a time: while a save waits for its answer, further changes only
 * mark the set as changed, and once the answer is in, the newest set goes out.
 * So the server never ends up with an older set than the one on screen.
 */
export class LatestStateSaver<T> {
  private inFlight = false;
  private pending = false;

  constructor(
    private readonly current: () => T,
    private readonly send: (state: T, answered: (ok: boolean) => void) => void,
    private readonly failed: () => void,
  ) {}

  changed(): void {
    if (this.inFlight) {
      this.pending = true;
      return;
    }
    this.inFlight = true;
    this.send(this.current(), (ok) => {
      this.inFlight = false;
      if (!ok) {
        // The reload that follows shows what the server holds; queued changes go with it.
        this.pending = false;
        this.failed();
        return;
      }
      if (this.pending) {
        this.pending = false;
        this.changed();
      }
    });
  }
}
