import * as Public from '../../contract/api/public';
import { codeSignIn, emailTarget, passwordSignIn, phoneTarget, register, resetPasswordByCode } from '../auth/accounts';
import { endSession } from '../auth/sessions';
import { issueCode } from '../auth/verificationCodes';
import { apiRoutes } from '../http/api';
import { signedInAnswer } from '../http/addresses';
import { ok } from '../http/envelope';
import { callerToken, requestFields } from '../http/fields';
import { countryCodes } from '../site/siteInfo';

// Every `api/Public/...` call: the dialling codes and everything before a
// sign-in. The registration and reset pages send their entry as both `phone`
// and `email`; which one counts is told by the path.

const sent = () => ok(null, '发送成功');

export default apiRoutes((api) => {
  api.handle(Public.get_countrys, ({ db }) => ok(countryCodes(db)));

  // ---- codes ----

  api.handle(Public.login_send_sms, ({ db, fields }) => {
    issueCode(db, phoneTarget(db, fields.phone, fields.country_code));
    return sent();
  });
  api.handle(Public.reg_sms, ({ db, fields }) => {
    issueCode(db, phoneTarget(db, fields.phone, fields.country_code));
    return sent();
  });
  api.handle(Public.send_email_code, ({ db, fields }) => {
    issueCode(db, emailTarget(fields.email));
    return sent();
  });

  // ---- signing in; the code arrives as `password` ----

  api.handle(Public.login_sms, ({ db, fields, request }) => {
    const record = codeSignIn(db, phoneTarget(db, fields.user_name, fields.country_code), fields.password);
    return ok(signedInAnswer(request, record), '登录成功');
  });
  api.handle(Public.login_email_code, ({ db, fields, request }) =>
    ok(signedInAnswer(request, codeSignIn(db, emailTarget(fields.user_name), fields.password)), '登录成功'),
  );
  api.handle(Public.login, async ({ db, fields, request }) => {
    const record = await passwordSignIn(db, {
      userName: fields.user_name,
      password: fields.password,
      countryCode: fields.country_code,
      clientAddress: request.ip,
    });
    return ok(signedInAnswer(request, record), '登录成功');
  });

  // ---- registration and password reset ----

  api.handle(Public.register, async ({ db, fields, request }) =>
    ok(
      signedInAnswer(request, await register(db, phoneTarget(db, fields.phone, fields.country_code), fields)),
      '注册成功',
    ),
  );
  api.handle(Public.register_email, async ({ db, fields, request }) =>
    ok(signedInAnswer(request, await register(db, emailTarget(fields.email), fields)), '注册成功'),
  );

  api.handle(Public.findpass, async ({ db, fields }) => {
    await resetPasswordByCode(db, phoneTarget(db, fields.phone, fields.country_code), fields);
    return ok(null, '修改成功');
  });
  api.handle(Public.findpass_email, async ({ db, fields }) => {
    await resetPasswordByCode(db, emailTarget(fields.email), fields);
    return ok(null, '修改成功');
  });

  // Signing out always succeeds: an ended or unknown token is signed out already.
  api.handle(Public.login_out, ({ db, request }) => {
    endSession(db, callerToken(request, requestFields(request)));
    return ok(null, '退出成功');
  });
});
