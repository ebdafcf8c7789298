/*
 * Signs a user in by a one-key grant: the token and openid are spent for a phone number,
 * `oneKeyUser` gives its user, and the sign-in answer carries the number as well.
 */
import * as cloud from '../../contract/api/cloud';
import { signIn } from '../auth/signIn';
import { oneKeyUser, spendGrant } from '../cloud/oneKeyGrants';
import { apiRoutes } from '../http/api';
import { signedInAnswer } from '../http/addresses';
import { ok } from '../http/envelope';
import { refuse } from '../refusal';

export default apiRoutes((api) => {
  api.handle(cloud.getPhoneByOneKeyLogin, ({ db, fields, request }) => {
    const phone = spendGrant(db, fields.access_token, fields.openid);
    if (!phone) refuse('一键登录授权已失效，请重试');
    return ok({ ...signedInAnswer(request, signIn(db, oneKeyUser(db, phone))), phoneNumber: phone }, '登录成功');
  });
});
