/*
 * Converts a decoded driver-profile reply into typed records and back to plain JSON values.
 * `DriverProfileModel.fromJson` passes `Datum.fromJson` to the shared list reader, which builds
 * the entries of `data` with it. A field of the wrong type makes the whole reply fail, while a
 * missing or null one is accepted. Writing fills such gaps with null, so a cached copy can be read
 * again by the same code.
 */
import type { DateTime } from '../../utils/date-time';
import {
  asJsonObject,
  readAny,
  readBool,
  readDateTime,
  readInt,
  readString,
  type JsonObject,
} from '../../utils/json';
import { ListReply, readListReply } from '../list-reply';

/**
 * The driver-profile reply, also cached as text under "userProfile". Screens use the first entry
 * of `data`.
 */
export class DriverProfileModel extends ListReply<Datum> {
  static fromJson(json: unknown): DriverProfileModel {
    // `Datum.fromJson` can be passed without its class because it names `Datum` directly and never
    // uses `this`.
    return new DriverProfileModel(readListReply(json, 'A driver profile', Datum.fromJson));
  }
}

/**
 * Every field is optional, so the compiler does not notice one left out: a new field has to be
 * added here, in the class, its constructor, `fromJson` and `toJson`.
 */
export interface DatumFields {
  userID?: string;
  /**
   * A whole number: both `12.5` and `12.0` are refused on reading.
   */
  balance?: number;
  emailAddress?: string;
  fullName?: string;
  kycStatus?: boolean;
  overallRating?: number;
  phoneNumber?: string;
  profilePic?: string;
  /**
   * Left untyped because numbers, texts, lists and objects are all accepted; check its type before
   * using it.
   */
  rating?: unknown;
  registerDate?: DateTime;
  vehicleModel?: string;
  vehicleName?: string;
  vehicleRegNo?: string;
  vehicleType?: string;
  driverPhoto?: string;
}

/** One driver record of the profile reply. */
export class Datum {
  readonly userID?: string;
  readonly balance?: number;
  readonly emailAddress?: string;
  readonly fullName?: string;
  readonly kycStatus?: boolean;
  readonly overallRating?: number;
  readonly phoneNumber?: string;
  /** The URL of the profile picture. */
  readonly profilePic?: string;
  /** Any JSON value, held as received (a JSON null stays null). */
  readonly rating?: unknown;
  readonly registerDate?: DateTime;
  readonly vehicleModel?: string;
  readonly vehicleName?: string;
  readonly vehicleRegNo?: string;
  readonly vehicleType?: string;
  readonly driverPhoto?: string;

  /**
   * The default argument makes `new Datum()` a record with all fields undefined.
   */
  constructor(fields: DatumFields = {}) {
    this.userID = fields.userID;
    this.balance = fields.balance;
    this.emailAddress = fields.emailAddress;
    this.fullName = fields.fullName;
    this.kycStatus = fields.kycStatus;
    this.overallRating = fields.overallRating;
    this.phoneNumber = fields.phoneNumber;
    this.profilePic = fields.profilePic;
    this.rating = fields.rating;
    this.registerDate = fields.registerDate;
    this.vehicleModel = fields.vehicleModel;
    this.vehicleName = fields.vehicleName;
    this.vehicleRegNo = fields.vehicleRegNo;
    this.vehicleType = fields.vehicleType;
    this.driverPhoto = fields.driverPhoto;
  }

  static fromJson(json: unknown): Datum {
    // Refuses an entry that is not an object before any field is read.
    const object = asJsonObject(json, 'A driver record');
    return new Datum({
      userID: readString(object, 'userID'),
      balance: readInt(object, 'balance'),
      emailAddress: readString(object, 'emailAddress'),
      fullName: readString(object, 'fullName'),
      kycStatus: readBool(object, 'kycStatus'),
      overallRating: readInt(object, 'overallRating'),
      phoneNumber: readString(object, 'phoneNumber'),
      profilePic: readString(object, 'profilePic'),
      rating: readAny(object, 'rating'),
      registerDate: readDateTime(object, 'registerDate'),
      vehicleModel: readString(object, 'vehicleModel'),
      vehicleName: readString(object, 'vehicleName'),
      vehicleRegNo: readString(object, 'vehicleRegNo'),
      vehicleType: readString(object, 'vehicleType'),
      driverPhoto: readString(object, 'driverPhoto'),
    });
  }

  /**
   * The order of the keys here is the order in the encoded text. `??` replaces just null and
   * undefined, so a balance of 0, a `kycStatus` of false and an empty text are written as they
   * are. `registerDate` goes out as ISO text, which `readDateTime` can read back.
   */
  toJson(): JsonObject {
    return {
      userID: this.userID ?? null,
      balance: this.balance ?? null,
      emailAddress: this.emailAddress ?? null,
      fullName: this.fullName ?? null,
      kycStatus: this.kycStatus ?? null,
      overallRating: this.overallRating ?? null,
      phoneNumber: this.phoneNumber ?? null,
      profilePic: this.profilePic ?? null,
      rating: this.rating ?? null,
      registerDate: this.registerDate?.toISOString() ?? null,
      vehicleModel: this.vehicleModel ?? null,
      vehicleName: this.vehicleName ?? null,
      vehicleRegNo: this.vehicleRegNo ?? null,
      vehicleType: this.vehicleType ?? null,
      driverPhoto: this.driverPhoto ?? null,
    };
  }
}
