import { CartModel, type CartModelFields } from '../model/cartmodel';
import type { PageJournals } from '../platform/page_journal';

/**
 * The cart's changes as intents: what a tap asked for, decided against the product's line only
 * when it is carried out. The same decision serves twice: over the lines as last read, to show a
 * tap at once, and against the table, when the change is stored; so what the pages show ahead of
 * the store is what the store then holds, unless the stored lines were not known yet.
 */

/** What the customer is told when an add is refused. */
export interface CapNotice {
  readonly title: string;
  readonly message: string;
}

/** One bound on the units of a product an add may reach. */
export interface UnitCap {
  /** The add goes on only while the product's line holds fewer units than this. */
  readonly below: number;
  /** The cap counts only when the product has a line in the cart. */
  readonly onlyWithLine: boolean;
  /** What the customer is told when this cap stops the add; null for nothing. */
  readonly notice: CapNotice | null;
}

/**
 * What an add must still meet against the product's line when it is carried out (the stock and
 * the purchase limit, as the tap's page reads them). Plain data, so that it is kept with the tap.
 */
export interface AddGuard {
  /** The add goes on only for a product already in the cart (a plus on a cart line). */
  readonly needsLine: boolean;
  /** Asked in order; the first that stops the add gives its notice. */
  readonly caps: readonly UnitCap[];
}

export type GuardVerdict =
  { readonly allowed: true } | { readonly allowed: false; readonly notice: CapNotice | null };

/** Whether the guard lets one unit more onto the product's line `stored`. */
export function judge(guard: AddGuard | null, stored: CartModel | undefined): GuardVerdict {
  if (guard === null) return { allowed: true };
  if (guard.needsLine && stored === undefined) return { allowed: false, notice: null };
  const units = stored?.unit ?? 0;
  for (const cap of guard.caps) {
    if (cap.onlyWithLine && stored === undefined) continue;
    if (units >= cap.below) return { allowed: false, notice: cap.notice };
  }
  return { allowed: true };
}

export type CartIntent =
  /** One unit more: a new line, or the stored line with `unit` + 1, if the guard allows it. */
  | { readonly kind: 'add'; readonly line: CartModelFields; readonly guard: AddGuard | null }
  /** The line, unless its product is in the cart. */
  | { readonly kind: 'buy'; readonly line: CartModelFields }
  /** One unit less of the stored line (or of the line given, when none is stored). */
  | { readonly kind: 'remove'; readonly line: CartModelFields }
  | { readonly kind: 'delete'; readonly id: number }
  | { readonly kind: 'clear' };

/** What an intent comes to, given the lines it meets. */
export type CartStep =
  | { readonly kind: 'insert'; readonly line: CartModel }
  | { readonly kind: 'update'; readonly line: CartModel }
  | { readonly kind: 'delete'; readonly id: number }
  | { readonly kind: 'clear' }
  | { readonly kind: 'refused'; readonly notice: CapNotice | null }
  | { readonly kind: 'none' };

function withUnit(fields: CartModelFields, unit: number): CartModel {
  const line = new CartModel(fields);
  line.unit = unit;
  return line;
}

/** The step of `intent` against the lines found by `lineOf` (the product's line, or none). */
export function stepOf(
  intent: CartIntent,
  lineOf: (productId: number) => CartModel | undefined,
): CartStep {
  switch (intent.kind) {
    case 'add': {
      const id = intent.line.id ?? null;
      const stored = id === null ? undefined : lineOf(id);
      const verdict = judge(intent.guard, stored);
      if (!verdict.allowed) return { kind: 'refused', notice: verdict.notice };
      if (stored === undefined) return { kind: 'insert', line: new CartModel(intent.line) };
      return { kind: 'update', line: withUnit(intent.line, (stored.unit ?? 0) + 1) };
    }
    case 'buy': {
      const id = intent.line.id ?? null;
      if (id !== null && lineOf(id) !== undefined) return { kind: 'none' };
      return { kind: 'insert', line: new CartModel(intent.line) };
    }
    case 'remove': {
      // Lowered from the line as stored: quick taps are decided before the ones ahead of them are
      // stored, and each must take one unit off.
      const id = intent.line.id ?? null;
      const stored = (id === null ? undefined : lineOf(id)) ?? intent.line;
      const lowered = withUnit(intent.line, (stored.unit ?? 0) - 1);
      return lowered.unit !== 0
        ? { kind: 'update', line: lowered }
        : { kind: 'delete', id: lowered.id ?? 0 };
    }
    case 'delete':
      return { kind: 'delete', id: intent.id };
    case 'clear':
      return { kind: 'clear' };
  }
}

/**
 * The lines after the step, as the store would read them back (ascending product id): the same
 * outcome the table gets, and no change where the table's would fail or change nothing.
 */
function afterStep(lines: readonly CartModel[], step: CartStep): CartModel[] {
  switch (step.kind) {
    case 'insert': {
      const id = step.line.id;
      if (id === null) return [...lines, step.line];
      if (lines.some((line) => line.id === id)) return [...lines];
      return [...lines, step.line].sort((a, b) => (a.id ?? Infinity) - (b.id ?? Infinity));
    }
    case 'update':
      return lines.map((line) => (line.id === step.line.id ? step.line : line));
    case 'delete':
      return lines.filter((line) => line.id !== step.id);
    case 'clear':
      return [];
    case 'refused':
    case 'none':
      return [...lines];
  }
}

/** The lines after every intent in order, each decided against the lines the ones before left. */
export function afterIntents(
  lines: readonly CartModel[],
  intents: readonly CartIntent[],
): CartModel[] {
  let now = [...lines];
  for (const intent of intents) {
    const before = now;
    now = afterStep(
      now,
      stepOf(intent, (id) => before.find((line) => line.id === id)),
    );
  }
  return now;
}

/** One tap noted in a journal: its place in the journal's order, and what it asked for. */
export interface JournalEntry {
  readonly seq: number;
  readonly intent: CartIntent;
}

function isFields(value: unknown): value is CartModelFields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readEntry(text: string): JournalEntry | null {
  try {
    const entry: unknown = JSON.parse(text);
    if (typeof entry !== 'object' || entry === null) return null;
    const { seq, intent } = entry as { seq?: unknown; intent?: unknown };
    if (typeof seq !== 'number' || typeof intent !== 'object' || intent === null) return null;
    const kind = (intent as { kind?: unknown }).kind;
    const line = (intent as { line?: unknown }).line;
    const fine =
      kind === 'clear' ||
      (kind === 'delete' && typeof (intent as { id?: unknown }).id === 'number') ||
      ((kind === 'add' || kind === 'buy' || kind === 'remove') && isFields(line));
    // Written by this app's own journal, so a readable entry has the shape it was saved with.
    return fine ? { seq, intent: intent as CartIntent } : null;
  } catch {
    return null;
  }
}

/** The entries of a journal another page left, in its order; unreadable ones are passed over. */
export function readJournal(journals: PageJournals, name: string): JournalEntry[] {
  return journals
    .load(name)
    .map(readEntry)
    .filter((entry): entry is JournalEntry => entry !== null);
}

/**
 * This page's journal of taps not yet stored, saved whole at every change so that it is durable
 * the moment a tap is noted. Entries leave it once stored (or refused, or failed), in order.
 */
export class OwnJournal {
  private next = 1;
  private entries: JournalEntry[] = [];

  constructor(private readonly journals: PageJournals) {}

  get name(): string {
    return this.journals.own;
  }

  append(intent: CartIntent): JournalEntry {
    const entry: JournalEntry = { seq: this.next++, intent };
    this.entries = [...this.entries, entry];
    this.save();
    return entry;
  }

  done(seq: number): void {
    const left = this.entries.filter((entry) => entry.seq !== seq);
    if (left.length === this.entries.length) return;
    this.entries = left;
    this.save();
  }

  intents(): CartIntent[] {
    return this.entries.map((entry) => entry.intent);
  }

  private save(): void {
    this.journals.save(
      this.journals.own,
      this.entries.map((entry) => JSON.stringify(entry)),
    );
  }
}
