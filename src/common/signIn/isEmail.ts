// One or more characters that are neither blanks nor at signs, an at sign, then labels
// each followed by a full stop, and a last label of at least two characters.
const emailPattern = /^[^\s@]+@(?:[^\s@.,]+\.)+[^\s@.,]{2,}$/;

/** Whether the whole text is an e-mail address; the sign-in, registration and reset pages' test. */
export function isEmail(text: string): boolean {
  return emailPattern.test(text);
}
