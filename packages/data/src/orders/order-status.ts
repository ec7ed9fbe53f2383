/*
 * Holds the order states with their wire texts, the tolerant reading of a state and the test for a
 * finished order.
 */
import type { Json } from '@pormo/core';
import { wireEnum } from '../json/wire-enum.ts';

/**
 * The order of entries is part of the behaviour: `values` and `index` follow it, from 0 for
 * `draft` to 10 for `unknown`.
 */
const table = wireEnum('OrderStatus', {
  draft: 'draft',
  submitted: 'submitted',
  assigned: 'assigned',
  enRoute: 'en_route',
  arrived: 'arrived',
  awaitingCustomerConfirmation: 'awaiting_customer_confirmation',
  awaitingStaffApproval: 'awaiting_staff_approval',
  collected: 'collected',
  cancelledByCustomer: 'cancelled_by_customer',
  cancelledByStaff: 'cancelled_by_staff',
  unknown: 'unknown',
});

export type OrderStatus = (typeof table.values)[number];

const closed: ReadonlySet<OrderStatus> = new Set(['collected', 'cancelledByCustomer', 'cancelledByStaff']);

export const OrderStatus = {
  ...table,
  /** A status the app does not know, or a non-text value, still lets the order be read. */
  read: (value: Json | undefined): OrderStatus => table.fromWire(value) ?? 'unknown',
  isClosed: (status: OrderStatus): boolean => closed.has(status),
};
