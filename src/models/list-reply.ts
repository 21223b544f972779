import { asJsonObject, readInt, readObjectList, readString, type JsonObject } from '../utils/json';

export interface ListReplyFields<T> {
  statusCode?: number;
  status?: string;
  data?: T[];
}

/** The backend's list reply: "status_code", "status" and a "data" list of records, in that order. */
export abstract class ListReply<T extends { toJson(): JsonObject }> {
  readonly statusCode?: number;
  readonly status?: string;
  /** Absent only in the empty model; `fromJson` always gives a list. */
  readonly data?: readonly T[];

  constructor(fields: ListReplyFields<T> = {}) {
    this.statusCode = fields.statusCode;
    this.status = fields.status;
    this.data = fields.data;
  }

  toJson(): JsonObject {
    return {
      status_code: this.statusCode ?? null,
      status: this.status ?? null,
      data: (this.data ?? []).map((record) => record.toJson()),
    };
  }
}

/** Reads the fields of a list reply; `what` names the reply in the failure message. */
export function readListReply<T>(
  json: unknown,
  what: string,
  readRecord: (item: JsonObject) => T,
): ListReplyFields<T> {
  const object = asJsonObject(json, what);
  return {
    statusCode: readInt(object, 'status_code'),
    status: readString(object, 'status'),
    data: readObjectList(object, 'data', readRecord),
  };
}
