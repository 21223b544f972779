/*
 * Holds the sign-up details and converts them to and from the JSON object used as the request
 * body. The model does no checking of its own beyond the kind of each value when reading, so empty
 * or badly formed texts pass through as they are.
 */
import { asJsonObject, readString, type JsonObject } from '../../utils/json';

export interface SignupModelFields {
  fullName?: string;
  phoneNumber?: string;
  emailAddress?: string;
  password?: string;
  userType?: string;
}

/** The body of the registration request. */
export class SignupModel {
  readonly fullName?: string;
  readonly phoneNumber?: string;
  readonly emailAddress?: string;
  readonly password?: string;
  readonly userType?: string;

  /**
   * With no argument this gives a model whose fields are all undefined, which `toJson` writes as
   * five nulls.
   */
  constructor(fields: SignupModelFields = {}) {
    this.fullName = fields.fullName;
    this.phoneNumber = fields.phoneNumber;
    this.emailAddress = fields.emailAddress;
    this.password = fields.password;
    this.userType = fields.userType;
  }

  /**
   * A missing key leaves its field undefined, while a value that is not a text throws with the
   * key's name.
   */
  static fromJson(json: unknown): SignupModel {
    const object = asJsonObject(json, 'A sign-up');
    return new SignupModel({
      fullName: readString(object, 'fullName'),
      phoneNumber: readString(object, 'phoneNumber'),
      emailAddress: readString(object, 'emailAddress'),
      password: readString(object, 'password'),
      userType: readString(object, 'userType'),
    });
  }

  /** The five keys in order, each text as typed (no trimming). */
  toJson(): JsonObject {
    // `??` and not `||`, so an empty phone number is written as "" and only an absent one as null.
    return {
      fullName: this.fullName ?? null,
      phoneNumber: this.phoneNumber ?? null,
      emailAddress: this.emailAddress ?? null,
      password: this.password ?? null,
      userType: this.userType ?? null,
    };
  }
}
