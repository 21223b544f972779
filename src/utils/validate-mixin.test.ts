/*
 * Runs the form-field validators through one table of validator, input and expected answer, where
 * undefined means the field is accepted. A missing value is not treated alike everywhere: the
 * email, not-empty and full-name checks accept it, while the password and phone checks return a
 * message.
 */
import { ValidationMixin as V } from './validate-mixin';

/**
 * These texts are written out again, not imported, so rewording a message in the validators fails
 * the matching rows until both agree.
 */
const EMAIL = 'Enter a Valid Email Address';
const PASSWORD = 'Please enter a valid password';
const PHONE = 'Please enter valid mobile number';
const NAME = 'Fullname field should contain first and last name';

describe('ValidationMixin', () => {
  // Phone rows fail at different steps: "080123456789" fits the pattern but has 12 characters,
  // "18012345678" passes pattern and length but lacks the leading "0", and "+8012345678" has 11
  // characters but fails the pattern, which takes "+" only before a 9.
  it.each<
    [
      (value: string | null | undefined) => string | undefined,
      string | null | undefined,
      string | undefined,
    ]
  >([
    [V.validateEmail, undefined, undefined],
    [V.validateEmail, '', 'Email field cannot be empty'],
    [V.validateEmail, 'ada@mail.com', undefined],
    [V.validateEmail, 'ada@mailcom', EMAIL],
    [V.validateEmail, 'ada@mail.com!!', undefined],
    [V.validateEmail, "a.b+c,d/e'f`g~@x1.io", undefined],
    [V.validateEmail, 'ada@mail-x.com', EMAIL],
    [V.validateEmail, ' ada@mail.com', EMAIL],
    [V.validateEmail, 'Ada@Mail.COM', undefined],
    [V.validateEmail, 'ad"a@mail.com', EMAIL],
    [V.validatePasswordStrict, undefined, PASSWORD],
    [V.validatePasswordStrict, '', 'Password field cannot be empty'],
    [V.validatePasswordStrict, 'Abcdefg1', undefined],
    [V.validatePasswordStrict, 'Abcdef1', PASSWORD],
    [V.validatePasswordStrict, 'abcdefg12', PASSWORD],
    [V.validatePasswordStrict, 'ABCDEFG12', PASSWORD],
    [V.validatePasswordStrict, 'Abcdefghi', PASSWORD],
    [V.validateNotEmpty, undefined, undefined],
    [V.validateNotEmpty, '', 'Field cannot be empty'],
    [V.validateNotEmpty, ' ', undefined],
    [V.validatePhoneNumber, undefined, 'Please enter mobile number'],
    [V.validatePhoneNumber, '', 'Please enter mobile number'],
    [V.validatePhoneNumber, '08012345678', undefined],
    [V.validatePhoneNumber, '0801234567', PHONE],
    [V.validatePhoneNumber, '18012345678', PHONE],
    [V.validatePhoneNumber, '+8012345678', PHONE],
    [V.validatePhoneNumber, '080123456789', PHONE],
    [V.validatePhoneNumber, '0801234567a', PHONE],
    [V.validateFullName, undefined, undefined],
    [V.validateFullName, '', 'Fullname field cannot be empty'],
    [V.validateFullName, 'Ada', NAME],
    [V.validateFullName, 'Ada Obi', undefined],
    [V.validateFullName, 'Ada ', undefined],
    [V.validateFullName, 'Ada\tObi', NAME],
  ])('%p(%j) → %j', (validate, value, expected) => {
    // The validator is called detached from `ValidationMixin`, so one that relied on `this` would
    // break here.
    expect(validate(value)).toBe(expected);
  });
});
