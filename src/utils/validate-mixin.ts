/**
 * The form-field validators of the account screens. Each takes the field's text (or no value)
 * and answers undefined when it is valid, or the message to show under the field.
 */

// Only a leading match is needed: anything may follow the domain's last letters. Inside the
// first bracket "+-/" is a range (plus, comma, hyphen, full stop, slash).
const EMAIL_PATTERN = new RegExp(
  "^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\\.[a-zA-Z]+",
);
const PHONE_PATTERN = /(^(?:[+0]9)?[0-9]{10,12}$)/;

type Field = string | null | undefined;

function validateEmail(value: Field): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (value === '') return 'Email field cannot be empty';
  if (!EMAIL_PATTERN.test(value)) return 'Enter a Valid Email Address';
  return undefined;
}

function validatePasswordStrict(value: Field): string | undefined {
  if (value === null || value === undefined) return 'Please enter a valid password';
  if (value === '') return 'Password field cannot be empty';
  const strong =
    /[A-Z]/.test(value) && /[0-9]/.test(value) && /[a-z]/.test(value) && value.length >= 8;
  return strong ? undefined : 'Please enter a valid password';
}

function validateNotEmpty(value: Field): string | undefined {
  if (value === '') return 'Field cannot be empty';
  return undefined;
}

/** Valid: exactly 11 digits beginning with "0". */
function validatePhoneNumber(value: Field): string | undefined {
  if (value === null || value === undefined || value === '') return 'Please enter mobile number';
  if (!PHONE_PATTERN.test(value) || value.length !== 11) return 'Please enter valid mobile number';
  return value.startsWith('0') ? undefined : 'Please enter valid mobile number';
}

/** At least two pieces when split at single spaces (so "Ada " passes). */
function validateFullName(value: Field): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (value === '') return 'Fullname field cannot be empty';
  return value.split(' ').length >= 2
    ? undefined
    : 'Fullname field should contain first and last name';
}

/** Shared by `AuthController`, whose screens take the validators from it. */
export const ValidationMixin = {
  validateEmail,
  validatePasswordStrict,
  validateNotEmpty,
  validatePhoneNumber,
  validateFullName,
} as const;
