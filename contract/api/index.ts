// The index family: the app's version check.
import { answer, endpoint } from '../endpoint';
import { text } from '../fields';

/** The newest version for `platform` ("Android" or "iOS"); version 0 offers no update. */
export const shop_info = endpoint({
  path: 'api/index/shop_info',
  fields: { platform: text },
  answer: answer<{ appversion: { version: number; log: string } }>(),
});
