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
  /** In the reply that created an order asking for a code, and nowhere else. */
  recipientCode?: string | null;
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
  complete: boolean;
  photoUrl: string | null;
  photoTakenAt: string | null;
  submittedAt: string | null;
  latitude: number | null;
  longitude: number | null;
  codeChecked: boolean;
  codeCheckedAt: string | null;
}

export interface OrderDetails extends Order {
  events: OrderEvent[];
  /** The route the driver took, where the backend keeps one. */
  trail?: { latitude: number; longitude: number; at?: string }[];
  proof?: Proof | null;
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
