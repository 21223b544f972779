// Placeholder until the order wire format lands.
export class OrderDetailsModel {
  orderID?: string;
  status?: string;
}
