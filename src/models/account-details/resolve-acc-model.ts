/*
 * Reads and writes the reply that resolves a bank account, as an outer record with a status and an
 * optional nested account. Reading goes from the outer `fromJson` into `Data.fromJson`, and
 * writing takes the same path back through the two `toJson` methods. Absent values are undefined
 * in memory and null in the JSON.
 */
import { asJsonObject, readInt, readRecord, readString, type JsonObject } from '../../utils/json';

export interface ResolveAccountModelFields {
  statusCode?: number;
  status?: string;
  data?: Data;
}

/** The account resolution reply. */
export class ResolveAccountModel {
  readonly statusCode?: number;
  readonly status?: string;
  readonly data?: Data;

  constructor(fields: ResolveAccountModelFields = {}) {
    this.statusCode = fields.statusCode;
    this.status = fields.status;
    this.data = fields.data;
  }

  /**
   * `data` stays undefined when its key is missing or null, so callers must check it before using
   * the account. `Data` is declared further down, which is fine because it is looked up only when
   * this method runs.
   */
  static fromJson(json: unknown): ResolveAccountModel {
    const object = asJsonObject(json, 'An account resolution');
    return new ResolveAccountModel({
      statusCode: readInt(object, 'status_code'),
      status: readString(object, 'status'),
      data: readRecord(object, 'data', Data.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      status_code: this.statusCode ?? null,
      status: this.status ?? null,
      data: this.data?.toJson() ?? null,
    };
  }
}

export interface DataFields {
  accountNumber?: string;
  accountName?: string;
  bankId?: number;
}

/** The resolved account. */
export class Data {
  /**
   * Kept as text because a number would lose leading zeros: "0123456789" would become 123456789.
   */
  readonly accountNumber?: string;
  readonly accountName?: string;
  /**
   * Must be written as an integer on the wire; 9 is accepted and 9.0 fails the read.
   */
  readonly bankId?: number;

  constructor(fields: DataFields = {}) {
    this.accountNumber = fields.accountNumber;
    this.accountName = fields.accountName;
    this.bankId = fields.bankId;
  }

  static fromJson(json: unknown): Data {
    const object = asJsonObject(json, 'A resolved account');
    return new Data({
      accountNumber: readString(object, 'account_number'),
      accountName: readString(object, 'account_name'),
      bankId: readInt(object, 'bank_id'),
    });
  }

  toJson(): JsonObject {
    return {
      account_number: this.accountNumber ?? null,
      account_name: this.accountName ?? null,
      bank_id: this.bankId ?? null,
    };
  }
}
