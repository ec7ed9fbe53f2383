/*
 * Ties the customer type names to their wire texts.
 */
import { wireEnum } from '../json/wire-enum.ts';

export const CustomerType = wireEnum('CustomerType', { regular: 'regular', guild: 'guild' });
export type CustomerType = (typeof CustomerType.values)[number];
