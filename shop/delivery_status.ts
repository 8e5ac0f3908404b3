/**
 * The words the shop keeps in an order line's "delivery_status", from placed to handed over, and
 * "cancelled" for a line that will not come.
 */
export const DELIVERY_STATUSES = [
  'pending',
  'confirmed',
  'picked_up',
  'on_the_way',
  'delivered',
  'cancelled',
] as const;

export type DeliveryStatus = (typeof DELIVERY_STATUSES)[number];

export function isDeliveryStatus(word: string): word is DeliveryStatus {
  return (DELIVERY_STATUSES as readonly string[]).includes(word);
}
