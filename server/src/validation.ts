// The account field rules, the same as the app's form validators, so a form the
// app accepts is accepted here and the driver sees the same texts.

const EMAIL = new RegExp("^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\\.[a-zA-Z]+");
const PHONE = /(^(?:[+0]9)?[0-9]{10,12}$)/;

type Rule = (value: unknown) => string | null;

export const checkFullName: Rule = (v) => {
  if (typeof v !== 'string' || v === '') return 'Fullname field cannot be empty';
  return v.split(' ').length >= 2 ? null : 'Fullname field should contain first and last name';
};

export const checkEmail: Rule = (v) => {
  if (typeof v !== 'string' || v === '') return 'Email field cannot be empty';
  return EMAIL.test(v) ? null : 'Enter a Valid Email Address';
};

export const checkPhone: Rule = (v) => {
  if (typeof v !== 'string' || v === '') return 'Please enter mobile number';
  if (!PHONE.test(v) || v.length !== 11 || v[0] !== '0') return 'Please enter valid mobile number';
  return null;
};

export const checkPassword: Rule = (v) => {
  if (typeof v !== 'string') return 'Please enter a valid password';
  if (v === '') return 'Password field cannot be empty';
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
