import { OrderDetailsModel, OrderHomBottomSheet } from '../../models/orders/order-models';
import { OrderHistoryModel } from '../../models/orders/orderhistory-model';

/** The driver's position in degrees. */
export interface UserCordinate {
  readonly latitude: number;
  readonly longitude: number;
}

/** A pin on the map: the map's default pin, anchored at its bottom centre, without an info window. */
export interface MapMarker {
  readonly markerId: string;
  readonly position: UserCordinate;
  readonly alpha: number;
  readonly rotation: number;
  readonly flat: boolean;
  readonly anchor: { readonly x: number; readonly y: number };
  readonly draggable: boolean;
  readonly consumeTapEvents: boolean;
  readonly visible: boolean;
  readonly zIndex: number;
}

/** A route line on the map. */
export interface MapPolyline {
  readonly polylineId: string;
  readonly points: readonly UserCordinate[];
  /** #RRGGBB, opaque. */
  readonly color: string;
  readonly width: number;
  readonly geodesic: boolean;
  readonly jointType: 'mitered';
  readonly startCap: 'butt';
  readonly endCap: 'butt';
  readonly visible: boolean;
  readonly zIndex: number;
  readonly consumeTapEvents: boolean;
}

export interface OrderStateFields {
  userLocation?: UserCordinate;
  bottomSheet: OrderHomBottomSheet;
  latestOrder: OrderDetailsModel;
  orderHisory: OrderHistoryModel;
  isOnline: boolean;
  /** The step of the delivery panel: "arrived", "start", "inProgress", "completeOrder" or the backend's own text. */
  orderStatus: string;
  polylines: ReadonlyMap<string, MapPolyline>;
  /** Every marker on the map: the driver's own, or the route's two ends. */
  userLocationMarker: ReadonlySet<MapMarker>;
}

export type OrderStateChanges = { [K in keyof OrderStateFields]?: OrderStateFields[K] | null };

/** The driver's work: online or not, the current order, the panel under the map, the map overlays. */
export class OrderState implements OrderStateFields {
  readonly userLocation?: UserCordinate;
  readonly bottomSheet: OrderHomBottomSheet;
  readonly latestOrder: OrderDetailsModel;
  readonly orderHisory: OrderHistoryModel;
  readonly isOnline: boolean;
  readonly orderStatus: string;
  readonly polylines: ReadonlyMap<string, MapPolyline>;
  readonly userLocationMarker: ReadonlySet<MapMarker>;

  constructor(fields: OrderStateFields) {
    this.userLocation = fields.userLocation;
    this.bottomSheet = fields.bottomSheet;
    this.latestOrder = fields.latestOrder;
    this.orderHisory = fields.orderHisory;
    this.isOnline = fields.isOnline;
    this.orderStatus = fields.orderStatus;
    this.polylines = fields.polylines;
    this.userLocationMarker = fields.userLocationMarker;
    Object.freeze(this);
  }

  /** Offline, the home card, no order, no history, no overlays, no position. */
  static internal(): OrderState {
    return new OrderState({
      userLocation: undefined,
      bottomSheet: OrderHomBottomSheet.homeScreen,
      latestOrder: new OrderDetailsModel(),
      orderHisory: new OrderHistoryModel(),
      isOnline: false,
      orderStatus: 'arrived',
      polylines: new Map(),
      userLocationMarker: new Set(),
    });
  }

  /** A new state; every change that is absent or null keeps the current value. */
  copyWith(changes: OrderStateChanges = {}): OrderState {
    const pick = <K extends keyof OrderStateFields>(key: K): OrderStateFields[K] =>
      (changes[key] ?? this[key]) as OrderStateFields[K];
    return new OrderState({
      userLocation: pick('userLocation'),
      bottomSheet: pick('bottomSheet'),
      latestOrder: pick('latestOrder'),
      orderHisory: pick('orderHisory'),
      isOnline: pick('isOnline'),
      orderStatus: pick('orderStatus'),
      polylines: pick('polylines'),
      userLocationMarker: pick('userLocationMarker'),
    });
  }
}
