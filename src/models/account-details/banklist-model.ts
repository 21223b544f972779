/*
 * Turns the bank list reply into typed records and back into the same JSON keys.
 * `GetbanklistModel.fromJson` hands the reply to the shared list reader, which uses
 * `Datum.fromJson` for the entries; writing goes through the inherited `toJson`, which calls
 * `toJson` on each record. Absent values are undefined in the models and null in the JSON. The
 * enumeration tables at the end stand beside this path: reading and writing a bank does not
 * consult them.
 */
import type { DateTime } from '../../utils/date-time';
import {
  asJsonObject,
  readBool,
  readDateTime,
  readNumber,
  readString,
  type JsonNumber,
  type JsonObject,
} from '../../utils/json';
import { ListReply, readListReply } from '../list-reply';

/** The bank list reply. */
export class GetbanklistModel extends ListReply<Datum> {
  static fromJson(json: unknown): GetbanklistModel {
    // `Datum.fromJson` is passed as a bare function, which works because it names `Datum` and does
    // not use `this`. The text names the reply in the failure message.
    return new GetbanklistModel(readListReply(json, 'A bank list', Datum.fromJson));
  }
}

export interface BankDatumFields {
  id?: JsonNumber;
  name?: string;
  slug?: string;
  code?: string;
  longcode?: string;
  gateway?: string;
  payWithBank?: boolean;
  supportsTransfer?: boolean;
  active?: boolean;
  country?: string;
  currency?: string;
  type?: string;
  isDeleted?: boolean;
  createdAt?: DateTime;
  updatedAt?: DateTime;
}

/**
 * One bank of the list. Keeps the raw texts of "gateway", "currency" and "type" (see
 * `gatewayValues` and the others), so a value outside those tables passes through unchanged.
 */
export class Datum {
  /** Integer or fraction, as written. */
  readonly id?: JsonNumber;
  /** Shown in the bank list and sent as "bankName". */
  readonly name?: string;
  readonly slug?: string;
  /** Sent as "bankCode" and as the "accountCode" query value. */
  readonly code?: string;
  readonly longcode?: string;
  /**
   * A plain text and not a `Gateway`, so a reply with "paystack", which has no member, still reads
   * and is written back as "paystack".
   */
  readonly gateway?: string;
  readonly payWithBank?: boolean;
  readonly supportsTransfer?: boolean;
  readonly active?: boolean;
  readonly country?: string;
  readonly currency?: string;
  readonly type?: string;
  readonly isDeleted?: boolean;
  readonly createdAt?: DateTime;
  readonly updatedAt?: DateTime;

  constructor(fields: BankDatumFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.slug = fields.slug;
    this.code = fields.code;
    this.longcode = fields.longcode;
    this.gateway = fields.gateway;
    this.payWithBank = fields.payWithBank;
    this.supportsTransfer = fields.supportsTransfer;
    this.active = fields.active;
    this.country = fields.country;
    this.currency = fields.currency;
    this.type = fields.type;
    this.isDeleted = fields.isDeleted;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * Strict about kinds: a present value of the wrong kind throws, and in a list that fails the
   * whole reply instead of skipping one bank. The wire mixes key styles, with "pay_with_bank"
   * beside "createdAt", so the names here must match it exactly.
   */
  static fromJson(json: unknown): Datum {
    const object = asJsonObject(json, 'A bank');
    return new Datum({
      id: readNumber(object, 'id'),
      name: readString(object, 'name'),
      slug: readString(object, 'slug'),
      code: readString(object, 'code'),
      longcode: readString(object, 'longcode'),
      gateway: readString(object, 'gateway'),
      payWithBank: readBool(object, 'pay_with_bank'),
      supportsTransfer: readBool(object, 'supports_transfer'),
      active: readBool(object, 'active'),
      country: readString(object, 'country'),
      currency: readString(object, 'currency'),
      type: readString(object, 'type'),
      isDeleted: readBool(object, 'is_deleted'),
      createdAt: readDateTime(object, 'createdAt'),
      updatedAt: readDateTime(object, 'updatedAt'),
    });
  }

  /**
   * The order of the literal is the order of the encoded keys, so moving a line changes the
   * output. `??` replaces only null and undefined, which keeps a false flag as false.
   */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      slug: this.slug ?? null,
      code: this.code ?? null,
      longcode: this.longcode ?? null,
      gateway: this.gateway ?? null,
      pay_with_bank: this.payWithBank ?? null,
      supports_transfer: this.supportsTransfer ?? null,
      active: this.active ?? null,
      country: this.country ?? null,
      currency: this.currency ?? null,
      type: this.type ?? null,
      is_deleted: this.isDeleted ?? null,
      createdAt: this.createdAt?.toISOString() ?? null,
      updatedAt: this.updatedAt?.toISOString() ?? null,
    };
  }
}

/** The bank entry, under a name that does not clash with the profile's `Datum`. */
export { Datum as BankDatum };

/** A two-way table between texts and enumeration members. */
export class EnumValues<T> {
  readonly map: Readonly<Record<string, T>>;
  /**
   * Empty until `reverse` is first read, and replaced by each later read.
   */
  reverseMap: Map<T, string> = new Map();

  constructor(map: Readonly<Record<string, T>>) {
    this.map = map;
  }

  /** Member to text, rebuilt from `map` each time it is asked for. */
  get reverse(): Map<T, string> {
    // Swaps each pair, so the entry `NGN: Currency.NGN` becomes `Currency.NGN` to "NGN". Should
    // two texts map to one member, the later one in `map` would win.
    this.reverseMap = new Map(Object.entries(this.map).map(([text, member]) => [member, text]));
    return this.reverseMap;
  }
}

/**
 * The member values carry the enumeration's name as a prefix and are not the wire texts:
 * "emandate" on the wire corresponds to 'Gateway.EMANDATE'. Converting needs `gatewayValues`; a
 * cast from the raw text would give a value equal to no member.
 */
export enum Gateway {
  DIGITALBANKMANDATE = 'Gateway.DIGITALBANKMANDATE',
  EMANDATE = 'Gateway.EMANDATE',
  EMPTY = 'Gateway.EMPTY',
  IBANK = 'Gateway.IBANK',
}

export const gatewayValues = new EnumValues<Gateway>({
  digitalbankmandate: Gateway.DIGITALBANKMANDATE,
  emandate: Gateway.EMANDATE,
  '': Gateway.EMPTY,
  ibank: Gateway.IBANK,
});

export enum Currency {
  NGN = 'Currency.NGN',
  USD = 'Currency.USD',
}

export const currencyValues = new EnumValues<Currency>({
  NGN: Currency.NGN,
  USD: Currency.USD,
});

export enum Type {
  NUBAN = 'Type.NUBAN',
}

/**
 * A lookup in `map` with a text not listed, such as "iban", gives undefined even though the
 * declared type says `T`.
 */
export const typeValues = new EnumValues<Type>({
  nuban: Type.NUBAN,
});
