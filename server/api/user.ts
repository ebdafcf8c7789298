import type { ApiRegistrar } from '../http/api';
import { ok } from '../http/envelope';

export function register(api: ApiRegistrar): void {
  // The mine tab's sign-in check: 0 tells the app that nobody is signed in.
  api.post('user/get_user_id', ({ user }) => ok(user ? user.id : 0));
}
