// The account field rules, the same as the app's form validators, so a form the
// app accepts is accepted here and the driver sees the same texts.

const EMAIL = new RegExp("^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\\.[a-zA-Z]+");
const PHONE = /(^(?:[+0]9)?[0-9]{10,12}$)/;

/**
 * The server's own test that an e-mail address is one address: the app's rule above
 * has no end anchor, so it lets lists, commas and line breaks through. Mail goes only
 * to texts that pass this one.
 */
const ONE_ADDRESS =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/** Length caps of the driver's text fields, in characters. */
export const MAX = {
  fullName: 100,
  emailAddress: 254,
  password: 128,
  /** What a driver types to sign in: an e-mail address or a phone number. */
  user: 254,
  deviceToken: 4096,
  bankName: 100,
  bankCode: 20,
  orderID: 64,
} as const;

type Rule = (value: unknown) => string | null;

export const checkFullName: Rule = (v) => {
  if (typeof v !== 'string' || v === '') return 'Fullname field cannot be empty';
  if (v.length > MAX.fullName) return `The full name must be at most ${MAX.fullName} characters`;
  return v.split(' ').length >= 2 ? null : 'Fullname field should contain first and last name';
};

export const checkEmail: Rule = (v) => {
  if (typeof v !== 'string' || v === '') return 'Email field cannot be empty';
  if (v.length > MAX.emailAddress)
    return `The e-mail address must be at most ${MAX.emailAddress} characters`;
  return EMAIL.test(v) && ONE_ADDRESS.test(v) ? null : 'Enter a Valid Email Address';
};

export const checkPhone: Rule = (v) => {
  if (typeof v !== 'string' || v === '') return 'Please enter mobile number';
  if (!PHONE.test(v) || v.length !== 11 || v[0] !== '0') return 'Please enter valid mobile number';
  return null;
};

export const checkPassword: Rule = (v) => {
  if (typeof v !== 'string') return 'Please enter a valid password';
  if (v === '') return 'Password field cannot be empty';
  if (v.length > MAX.password) return `The password must be at most ${MAX.password} characters`;
  const strong = /[A-Z]/.test(v) && /[0-9]/.test(v) && /[a-z]/.test(v) && v.length >= 8;
  return strong ? null : 'Please enter a valid password';
};

/** Answers the first failing rule's text, or null when every field passes. */
export function firstProblem(checks: [Rule, unknown][]): string | null {
  for (const [rule, value] of checks) {
    const problem = rule(value);
    if (problem) return problem;
  }
  return null;
}

/** A text of at most `max` characters, or the refusal's text. */
export function tooLong(v: unknown, max: number, what: string): string | null {
  return typeof v === 'string' && v.length > max
    ? `${what} must be at most ${max} characters`
    : null;
}

export const NUL_REFUSED = 'Texts must not contain the NUL character (\\u0000)';

/** Whether a decoded JSON value holds a NUL character in any text or key. */
export function containsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return value.some(containsNul);
  for (const key in value) {
    if (key.includes('\0') || containsNul((value as Record<string, unknown>)[key])) return true;
  }
  return false;
}
