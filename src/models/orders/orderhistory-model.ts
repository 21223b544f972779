import { ListReply, readListReply } from '../list-reply';
import { OrderDetailsModel } from './order-models';

/** The order history reply: a list of orders. */
export class OrderHistoryModel extends ListReply<OrderDetailsModel> {
  static fromJson(json: unknown): OrderHistoryModel {
    return new OrderHistoryModel(
      readListReply(json, 'An order history', OrderDetailsModel.fromJson),
    );
  }
}
