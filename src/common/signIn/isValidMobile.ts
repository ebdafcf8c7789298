// A mainland mobile number: eleven digits starting with 1 and a network digit of 3 to 9.
const mobilePattern = /^1[3-9]\d{9}$/;

/** The kit's mobile-number validator. */
export function isValidMobile(text: string): boolean {
  return mobilePattern.test(text);
}
