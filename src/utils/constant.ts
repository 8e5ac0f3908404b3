/**
 * The phone-number check of the sign-in page: any number of "+" signs, at most one "(", one to
 * four digits, at most one ")", then any run of "-", white space, ".", "/" and digits up to the
 * end. Case-sensitive and single-line. Written as ^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s\./0-9]*$,
 * whose "\." is a plain "." inside the brackets.
 */
const PHONE_NUMBER = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

/** A mobile number as the shop knows it has exactly this many characters. */
const PHONE_NUMBER_LENGTH = 11;

/** Whether the phone-number pattern matches `text`, from its first character to its end. */
export function hasMatch(text: string): boolean {
  return PHONE_NUMBER.test(text);
}

/** Whether `text` is a phone number: exactly 11 characters, and the pattern matches it. */
export function isPhoneNumber(text: string): boolean {
  return text.length === PHONE_NUMBER_LENGTH && hasMatch(text);
}
