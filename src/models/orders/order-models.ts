/*
 * Models one delivery order and converts it between the wire JSON and an immutable-style record
 * with readonly fields. `fromJson` checks the kind of each value it reads, the constructor copies
 * the fields, and `toJson` writes them back under the same names. A status change goes through
 * `copyWith`, which builds a new record and leaves the old one as it was. Absent values are
 * undefined in the record and null in the JSON.
 */
import type { DateTime } from '../../utils/date-time';
import {
  asJsonObject,
  readAny,
  readDateTime,
  readNumber,
  readString,
  type JsonNumber,
  type JsonObject,
} from '../../utils/json';

/** The panel shown under the home map. */
export enum OrderHomBottomSheet {
  /**
   * The member values include the enumeration's name, so compare against the members and not
   * against bare words such as 'homeScreen'.
   */
  homeScreen = 'OrderHomBottomSheet.homeScreen',
  orderRequest = 'OrderHomBottomSheet.orderRequest',
  orderInprogress = 'OrderHomBottomSheet.orderInprogress',
}

/**
 * The constructor's input, with the same names as the record's fields. A new order field has to be
 * added here, in the class, in the constructor, and in `fromJson` and `toJson`; `copyWith` then
 * carries it without a change.
 */
export interface OrderDetailsModelFields {
  orderID?: string;
  contentDescription?: string;
  createdAt?: DateTime;
  destination?: string;
  distance?: string;
  driverID?: string;
  driverOrderStatus?: string;
  dropOffLatitude?: string;
  dropOffLongitude?: string;
  duration?: string;
  fullDescription?: unknown;
  orderimageUrls?: readonly string[];
  pickUpLatitude?: string;
  pickUpLongitude?: string;
  pickup?: string;
  price?: JsonNumber;
  quantity?: string;
  receiverAddress?: string;
  receiverCity?: string;
  receiverFullName?: string;
  receiverPhoneNumber?: string;
  status?: string;
  userID?: string;
  vehicleType?: string;
  weight?: string;
}

/** One order as the backend sends it; every field may be absent. */
export class OrderDetailsModel {
  readonly orderID?: string;
  readonly contentDescription?: string;
  readonly createdAt?: DateTime;
  readonly destination?: string;
  readonly distance?: string;
  readonly driverID?: string;
  /**
   * Separate from `status`: an order can hold "accept" here while `status` is "assigned", and
   * `copyWith` changes only the latter.
   */
  readonly driverOrderStatus?: string;
  /** Text holding a decimal number. */
  readonly dropOffLatitude?: string;
  readonly dropOffLongitude?: string;
  readonly duration?: string;
  /** Any JSON value, held as received. */
  readonly fullDescription?: unknown;
  /** Never read from a reply; only written (as null when absent). */
  readonly orderimageUrls?: readonly string[];
  readonly pickUpLatitude?: string;
  readonly pickUpLongitude?: string;
  readonly pickup?: string;
  /** Integer or decimal, as written on the wire (1500 or 1500.0). */
  readonly price?: JsonNumber;
  readonly quantity?: string;
  readonly receiverAddress?: string;
  readonly receiverCity?: string;
  readonly receiverFullName?: string;
  readonly receiverPhoneNumber?: string;
  readonly status?: string;
  readonly userID?: string;
  readonly vehicleType?: string;
  readonly weight?: string;

  /**
   * Copies references without cloning, so an object in `fullDescription` or an array in
   * `orderimageUrls` stays shared with whoever passed it in.
   */
  constructor(fields: OrderDetailsModelFields = {}) {
    this.orderID = fields.orderID;
    this.contentDescription = fields.contentDescription;
    this.createdAt = fields.createdAt;
    this.destination = fields.destination;
    this.distance = fields.distance;
    this.driverID = fields.driverID;
    this.driverOrderStatus = fields.driverOrderStatus;
    this.dropOffLatitude = fields.dropOffLatitude;
    this.dropOffLongitude = fields.dropOffLongitude;
    this.duration = fields.duration;
    this.fullDescription = fields.fullDescription;
    this.orderimageUrls = fields.orderimageUrls;
    this.pickUpLatitude = fields.pickUpLatitude;
    this.pickUpLongitude = fields.pickUpLongitude;
    this.pickup = fields.pickup;
    this.price = fields.price;
    this.quantity = fields.quantity;
    this.receiverAddress = fields.receiverAddress;
    this.receiverCity = fields.receiverCity;
    this.receiverFullName = fields.receiverFullName;
    this.receiverPhoneNumber = fields.receiverPhoneNumber;
    this.status = fields.status;
    this.userID = fields.userID;
    this.vehicleType = fields.vehicleType;
    this.weight = fields.weight;
  }

  /**
   * Throws on the first value of the wrong kind, so no half-read order is returned. Missing and
   * null keys both leave the field undefined, which makes `{}` and an object of nulls give equal
   * records.
   */
  static fromJson(json: unknown): OrderDetailsModel {
    const object = asJsonObject(json, 'An order');
    // This key accepts any JSON value, including nested objects, so no kind is checked. Null is
    // turned into undefined below to match how the other fields show absence.
    const fullDescription = readAny(object, 'fullDescription');
    return new OrderDetailsModel({
      orderID: readString(object, 'orderID'),
      contentDescription: readString(object, 'contentDescription'),
      createdAt: readDateTime(object, 'createdAt'),
      destination: readString(object, 'destination'),
      distance: readString(object, 'distance'),
      driverID: readString(object, 'driverID'),
      driverOrderStatus: readString(object, 'driverOrderStatus'),
      dropOffLatitude: readString(object, 'dropOffLatitude'),
      dropOffLongitude: readString(object, 'dropOffLongitude'),
      duration: readString(object, 'duration'),
      fullDescription: fullDescription === null ? undefined : fullDescription,
      pickUpLatitude: readString(object, 'pickUpLatitude'),
      pickUpLongitude: readString(object, 'pickUpLongitude'),
      pickup: readString(object, 'pickup'),
      price: readNumber(object, 'price'),
      quantity: readString(object, 'quantity'),
      receiverAddress: readString(object, 'receiverAddress'),
      receiverCity: readString(object, 'receiverCity'),
      receiverFullName: readString(object, 'receiverFullName'),
      receiverPhoneNumber: readString(object, 'receiverPhoneNumber'),
      status: readString(object, 'status'),
      userID: readString(object, 'userID'),
      vehicleType: readString(object, 'vehicleType'),
      weight: readString(object, 'weight'),
    });
  }

  /** All 25 keys in order, absent values as null. Encode with `encodeJson` to keep the price's kind. */
  toJson(): JsonObject {
    // The order of this literal fixes the order of the encoded keys. The image list is copied, so
    // changing the returned array does not touch the record, whereas `fullDescription` is handed
    // out as the same object. The price stays a `JsonNumber`, which is how 1500.0 avoids being
    // written as 1500.
    return {
      orderID: this.orderID ?? null,
      contentDescription: this.contentDescription ?? null,
      createdAt: this.createdAt?.toISOString() ?? null,
      destination: this.destination ?? null,
      distance: this.distance ?? null,
      driverID: this.driverID ?? null,
      driverOrderStatus: this.driverOrderStatus ?? null,
      dropOffLatitude: this.dropOffLatitude ?? null,
      dropOffLongitude: this.dropOffLongitude ?? null,
      duration: this.duration ?? null,
      fullDescription: this.fullDescription ?? null,
      orderimageUrls: this.orderimageUrls ? [...this.orderimageUrls] : null,
      pickUpLatitude: this.pickUpLatitude ?? null,
      pickUpLongitude: this.pickUpLongitude ?? null,
      pickup: this.pickup ?? null,
      price: this.price ?? null,
      quantity: this.quantity ?? null,
      receiverAddress: this.receiverAddress ?? null,
      receiverCity: this.receiverCity ?? null,
      receiverFullName: this.receiverFullName ?? null,
      receiverPhoneNumber: this.receiverPhoneNumber ?? null,
      status: this.status ?? null,
      userID: this.userID ?? null,
      vehicleType: this.vehicleType ?? null,
      weight: this.weight ?? null,
    };
  }

  /** A copy with `status` replaced when given; every other field as in this record. */
  copyWith({ status }: { status?: string } = {}): OrderDetailsModel {
    // `status` comes after the spread so that it overrides the copied one. Because of `??`,
    // passing undefined keeps the current status, so this method cannot clear it; an empty text
    // does replace it.
    return new OrderDetailsModel({ ...this.fields(), status: status ?? this.status });
  }

  private fields(): OrderDetailsModelFields {
    // Spreading an instance takes its own fields and leaves out the methods, which live on the
    // prototype. The copy is shallow: nested values are shared between the old and the new record.
    return { ...this };
  }
}
