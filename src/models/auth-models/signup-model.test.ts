/*
 * Checks that the sign-up body is written with fixed keys and untouched texts, and that its own
 * output can be read back.
 */
import { encodeJson } from '../../utils/json';
import { SignupModel } from './signup-model';

describe('SignupModel', () => {
  it('writes the five keys in order, texts as typed', () => {
    // The spaces around the name and the empty phone number are deliberate: trimming, or turning
    // an empty text into null, would change the expected JSON.
    const model = new SignupModel({
      fullName: ' Ada ',
      phoneNumber: '',
      emailAddress: 'a@b.co',
      password: 'Pass1234',
      userType: 'driver',
    });
    expect(encodeJson(model.toJson())).toBe(
      '{"fullName":" Ada ","phoneNumber":"","emailAddress":"a@b.co","password":"Pass1234","userType":"driver"}',
    );
  });

  it('reads its own JSON back and rejects a non-text', () => {
    const json = {
      fullName: 'Ada Obi',
      phoneNumber: '080',
      emailAddress: 'a@b.co',
      password: 'x',
      userType: 'driver',
    };
    expect(SignupModel.fromJson(json).toJson()).toEqual(json);
    // The other four keys are missing too, but absence is allowed; only the number is an error.
    expect(() => SignupModel.fromJson({ fullName: 1 })).toThrow('"fullName" must be a text');
  });
});
