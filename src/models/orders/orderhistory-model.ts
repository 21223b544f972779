import {
  asJsonObject,
  readInt,
  readObjectList,
  readString,
  type JsonObject,
} from '../../utils/json';
import { OrderDetailsModel } from './order-models';

export interface OrderHistoryModelFields {
  statusCode?: number;
  status?: string;
  data?: OrderDetailsModel[];
}

/** The order history reply: a list of orders. */
export class OrderHistoryModel {
  readonly statusCode?: number;
  readonly status?: string;
  /** Absent only in the empty record; `fromJson` always gives a list. */
  readonly data?: readonly OrderDetailsModel[];

  constructor(fields: OrderHistoryModelFields = {}) {
    this.statusCode = fields.statusCode;
    this.status = fields.status;
    this.data = fields.data;
  }

  static fromJson(json: unknown): OrderHistoryModel {
    const object = asJsonObject(json, 'An order history');
    return new OrderHistoryModel({
      statusCode: readInt(object, 'status_code'),
      status: readString(object, 'status'),
      data: readObjectList(object, 'data', OrderDetailsModel.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      status_code: this.statusCode ?? null,
      status: this.status ?? null,
      data: (this.data ?? []).map((order) => order.toJson()),
    };
  }
}
