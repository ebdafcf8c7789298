// The Public family: the country codes and everything before a sign-in
// (codes, the sign-in ways, registration, password reset).
import { answer, endpoint } from '../endpoint';
import { emailAddress, text, trimmedText } from '../fields';
import type { SignedInUser } from '../vocab/signIn';

export interface CountryCode {
  code: string;
  name1: string;
}

/** The dialling code, with or without "+"; none means 86. */
const country_code = trimmedText;
/** A phone number; its form is checked against the country code. */
const phone = trimmedText;
/** The new password and its repetition, with the code sent to the account. */
const newPassword = { password: text, repassword: text, code: trimmedText };

export const get_countrys = endpoint({
  path: 'api/Public/get_countrys',
  fields: {},
  answer: answer<CountryCode[]>(),
});

/** A sign-in code by SMS. */
export const login_send_sms = endpoint({
  path: 'api/Public/login_send_sms',
  fields: { phone, country_code },
  answer: answer<null>(),
});

/** A registration or reset code by SMS. */
export const reg_sms = endpoint({
  path: 'api/Public/reg_sms',
  fields: { phone, country_code },
  answer: answer<null>(),
});

export const send_email_code = endpoint({
  path: 'api/Public/send_email_code',
  fields: { email: emailAddress },
  answer: answer<null>(),
});

/** Signs in by an SMS code (`password`); a first sign-in creates the account. */
export const login_sms = endpoint({
  path: 'api/Public/login_sms',
  fields: { user_name: phone, password: trimmedText, country_code },
  answer: answer<SignedInUser>(),
});

/** Signs in by an e-mail code (`password`); a first sign-in creates the account. */
export const login_email_code = endpoint({
  path: 'api/Public/login_email_code',
  fields: { user_name: emailAddress, password: trimmedText, country_code: text },
  answer: answer<SignedInUser>(),
});

/** Signs in by password; `user_name` is a phone number or an e-mail address. */
export const login = endpoint({
  path: 'api/Public/login',
  fields: { user_name: trimmedText, password: text, country_code },
  answer: answer<SignedInUser>(),
});

// The registration and reset pages send their entry as both `phone` and `email`; the path tells which counts.

export const register = endpoint({
  path: 'api/Public/register',
  fields: { phone, email: text, country_code, ...newPassword },
  answer: answer<SignedInUser>(),
});

export const register_email = endpoint({
  path: 'api/Public/register_email',
  fields: { email: emailAddress, phone: text, country_code: text, ...newPassword },
  answer: answer<SignedInUser>(),
});

export const findpass = endpoint({
  path: 'api/Public/findpass',
  fields: { phone, email: text, country_code, ...newPassword },
  answer: answer<null>(),
});

export const findpass_email = endpoint({
  path: 'api/Public/findpass_email',
  fields: { email: emailAddress, phone: text, country_code: text, ...newPassword },
  answer: answer<null>(),
});

/** Ends the caller's session; an ended or unknown token is answered alike. */
export const login_out = endpoint({
  path: 'api/Public/login_out',
  fields: {},
  answer: answer<null>(),
});
