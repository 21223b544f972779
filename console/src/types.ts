// The records the console API answers.

export type OrderStatus =
  'pending' | 'assigned' | 'arrived' | 'start' | 'inProgress' | 'completed' | 'cancelled';

export interface Order {
  orderID: string;
  status: OrderStatus;
  pickup: string;
  destination: string;
  pickUpLatitude: string;
  pickUpLongitude: string;
  dropOffLatitude: string;
  dropOffLongitude: string;
  price: number;
  quantity: string | null;
  receiverFullName: string | null;
  receiverPhoneNumber: string | null;
  distance: string | null;
  duration: string | null;
  createdAt: string;
  updatedAt: string;
  driverName: string | null;
  driverEmail: string | null;
  proofOfDelivery?: string;
}

export type OrderEventKind =
  | 'created'
  | 'offered'
  | 'accepted'
  | 'declined'
  | 'lapsed'
  | 'start'
  | 'inProgress'
  | 'completed'
  | 'cancelled';

export interface OrderEvent {
  kind: OrderEventKind;
  at: string;
  driverName: string | null;
  driverEmail: string | null;
}

export interface Proof {
  photoUrl?: string | null;
  codeChecked?: boolean | null;
  at?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}

export interface OrderDetails extends Order {
  events: OrderEvent[];
  /** The route the driver took, where the backend keeps one. */
  trail?: { latitude: number; longitude: number; at?: string }[];
  proof?: Proof | null;
  recipientCode?: string | null;
}

export interface DriverRow {
  fullName: string;
  emailAddress: string;
  phoneNumber: string;
  online: boolean;
  currentOrderID: string | null;
  currentOrderStatus: OrderStatus | null;
  balance: number;
  latitude: number | null;
  longitude: number | null;
  /** When the last position was reported, where the backend keeps it. */
  positionAt?: string | null;
  lastSeenAt?: string | null;
  offers7d: number;
  accepted7d: number;
}

export interface DriverDetails extends DriverRow {
  recentOrders: Order[];
}

export interface Board {
  drivers: DriverRow[];
  orders: Order[];
}

export interface OperatorInfo {
  emailAddress: string;
  mustChangePassword: boolean;
}
