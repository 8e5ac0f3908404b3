/**
 * Where an order stands, in words, from its lines' "delivery_status". The shop keeps the status
 * per line, and the lines of one order may stand at different steps (one item sent later, one
 * cancelled); the order is only as far along as its least advanced line, since the customer is
 * still waiting for that one. A cancelled line waits for nothing, so it counts only when every
 * line is cancelled.
 */

/** The shop's words in the order an order goes through them, with what the customer reads. */
const STEPS: readonly (readonly [word: string, shown: string])[] = [
  ['pending', 'Pending'],
  ['confirmed', 'Confirmed'],
  ['picked_up', 'Picked up'],
  ['on_the_way', 'On the way'],
  ['delivered', 'Delivered'],
];

const CANCELLED = 'cancelled';

/** The state of one line, or null for a line that says nothing (no status, or a blank one). */
type LineState =
  | { readonly kind: 'step'; readonly step: number }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'other'; readonly word: string };

function lineState(status: string | null): LineState | null {
  if (status === null || status.trim() === '') return null;
  if (status === CANCELLED) return { kind: 'cancelled' };
  const step = STEPS.findIndex(([word]) => word === status);
  return step === -1 ? { kind: 'other', word: status } : { kind: 'step', step };
}

/**
 * The order's delivery state as the customer reads it: "Pending", "Confirmed", "Picked up",
 * "On the way", "Delivered" or "Cancelled" for the shop's own words; when the lines differ, the
 * least advanced line that is not cancelled, and "Cancelled" only when all are. A word the app
 * does not know is handed back as the shop wrote it (the caller draws it as a shop text). The app
 * cannot place such a word among the steps, so it counts as the least advanced: telling a customer
 * "Delivered" while one line stands at a step nobody here knows would claim too much. Null when no
 * line says anything.
 */
export function deliveryState(statuses: readonly (string | null)[]): string | null {
  const states = statuses.map(lineState).filter((state) => state !== null);
  if (states.length === 0) return null;
  const unknown = states.find((state) => state.kind === 'other');
  if (unknown !== undefined) return unknown.word;
  const steps = states.flatMap((state) => (state.kind === 'step' ? [state.step] : []));
  if (steps.length === 0) return 'Cancelled';
  return STEPS[Math.min(...steps)]?.[1] ?? null;
}
