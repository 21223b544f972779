// Records of the operators' console: operator accounts with their sessions, and each
// order's log of what happened to it. Each engine implements both interfaces in a
// module of its own (sqlite/operators.ts, postgres/operators.ts, …/order-log.ts).
import type { Millis, Order, OrderStatus } from './types.js';

export interface Operator {
  id: number;
  emailAddress: string;
  passwordHash: string;
  /** A one-time password was handed out: it must be changed before anything else. */
  mustChangePassword: boolean;
  createdAt: string;
}

export interface OperatorSession {
  operatorId: number;
  expiresAt: Millis;
}

export interface OperatorStore {
  /** Stores a new operator; a taken e-mail address answers undefined. */
  createOperator(input: Omit<Operator, 'id'>): Promise<Operator | undefined>;
  operatorByEmail(email: string): Promise<Operator | undefined>;
  operatorById(id: number): Promise<Operator | undefined>;
  setOperatorPassword(id: number, passwordHash: string, mustChangePassword: boolean): Promise<void>;
  createOperatorSession(
    tokenHash: string,
    operatorId: number,
    createdAt: Millis,
    expiresAt: Millis,
  ): Promise<void>;
  operatorSession(tokenHash: string): Promise<OperatorSession | undefined>;
  endOperatorSession(tokenHash: string): Promise<void>;
  /** Ends every session of the operator except the one with `keepTokenHash`. */
  endOperatorSessions(operatorId: number, keepTokenHash?: string): Promise<void>;
}

/**
 * What happened to an order, one entry per transition: "created"; "offered",
 * "accepted", "declined" and "lapsed" with the driver; the steps "start" and
 * "inProgress"; "completed"; "cancelled".
 */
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
  orderId: number;
  kind: OrderEventKind;
  driverId: number | null;
  at: string;
}

/** An order's log entry as operators see it, with the driver's name and e-mail address. */
export interface OrderEventView extends OrderEvent {
  driverName: string | null;
  driverEmail: string | null;
}

export interface OrderSearch {
  status?: OrderStatus;
  /** Part of the order id, an address, the receiver's name or phone. */
  text?: string;
  limit: number;
}

export interface OrderLogStore {
  addOrderEvent(event: OrderEvent): Promise<void>;
  orderEvents(orderId: number): Promise<OrderEventView[]>;
  /** Offers made since `since` per driver, and how many of them were accepted. */
  offerCounts(since: string): Promise<Map<number, { offered: number; accepted: number }>>;
  /** Orders neither completed nor cancelled, oldest first. */
  openOrders(limit: number): Promise<Order[]>;
  searchOrders(search: OrderSearch): Promise<Order[]>;
}
