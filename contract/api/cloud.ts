// The cloud functions of the phone platform's login service, as our stand-in serves them.
import { answer, endpoint } from '../endpoint';
import { text } from '../fields';
import type { SignedInUser } from '../vocab/signIn';

/** Spends a one-key grant and signs the number's user in. */
export const getPhoneByOneKeyLogin = endpoint({
  path: 'cloud/getPhoneByOneKeyLogin',
  fields: { access_token: text, openid: text },
  answer: answer<SignedInUser & { phoneNumber: string }>(),
});
