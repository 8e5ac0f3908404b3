import { cpus, loadavg } from 'node:os';

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const position = (sorted.length - 1) * q;
  const low = Math.floor(position);
  const high = Math.ceil(position);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (position - low);
}

export const fixed = (value: number, digits = 1): string => value.toFixed(digits);

/** The bound a figure is held against: it meets its goal when `value compare limit` holds. */
export interface Goal {
  readonly compare: '<=' | '>=';
  readonly limit: number;
}

export const atMost = (limit: number): Goal => ({ compare: '<=', limit });
export const atLeast = (limit: number): Goal => ({ compare: '>=', limit });

/** A measured figure as the report keeps it. */
export interface Figure {
  /** The bench section it was measured in. */
  readonly section: string;
  readonly name: string;
  /** NaN when the measurement gave no number. */
  readonly value: number;
  /** "ms", "kB", "x", "frames", "score", "count", "s", "MB" or "" for a bare number. */
  readonly unit: string;
  /** Decimal places the value is shown with. */
  readonly digits: number;
  readonly goal?: Goal;
  /** Whether the value meets the goal; absent without a goal. */
  readonly met?: boolean;
  /** What the number alone does not say: a spread, the audits that failed, a warning. */
  readonly note?: string;
  /** The machine's one-minute load average when the figure was taken, beside its core count. */
  readonly load?: number;
}

function meets(value: number, goal: Goal): boolean {
  if (!Number.isFinite(value)) return false;
  return goal.compare === '<=' ? value <= goal.limit : value >= goal.limit;
}

const DEFAULT_DIGITS: Record<string, number> = { x: 2, score: 0, count: 0, kB: 1, ms: 1 };

/** A value with its unit, as the printed line and the report show it. */
export function shown(value: number, unit: string, digits: number): string {
  const number = Number.isFinite(value) ? value.toFixed(digits) : 'n/a';
  if (unit === '' || unit === 'score' || unit === 'count') return number;
  return unit === 'x' ? `${number}x` : `${number} ${unit}`;
}

export function goalText(goal: Goal, unit: string): string {
  return `${goal.compare} ${shown(goal.limit, unit, Number.isInteger(goal.limit) ? 0 : 2)}`;
}

const figures: Figure[] = [];
let currentSection = '';

/** The machine's one-minute load average, in the same words everywhere it is printed. */
export function machineLoad(load = loadavg()[0] ?? Number.NaN): string {
  return `load ${load.toFixed(1)} on ${cpus().length} cores`;
}

/** Starts a section: the figures reported from now on belong to it. */
export function section(title: string): void {
  currentSection = title;
  console.log(`\n${title} (${machineLoad()})`);
}

/** Every figure reported so far in this process. */
export function reportedFigures(): readonly Figure[] {
  return figures;
}

export interface FigureOptions {
  readonly digits?: number;
  readonly note?: string;
}

/**
 * Records one figure, and prints it: what, the value, and the goal it is held against when there
 * is one. A whole number is shown without decimals unless `digits` says otherwise.
 */
export function report(
  name: string,
  value: number,
  unit: string,
  goal?: Goal,
  options: FigureOptions = {},
): Figure {
  const digits = options.digits ?? (Number.isInteger(value) ? 0 : (DEFAULT_DIGITS[unit] ?? 1));
  const figure: Figure = {
    section: currentSection,
    name,
    value,
    unit,
    digits,
    ...(goal ? { goal, met: meets(value, goal) } : {}),
    ...(options.note ? { note: options.note } : {}),
    load: loadavg()[0] ?? Number.NaN,
  };
  figures.push(figure);
  const text = shown(value, unit, digits) + (options.note ? ` (${options.note})` : '');
  console.log(
    goal
      ? `${name.padEnd(58)} ${text.padEnd(22)} goal: ${goalText(goal, unit)}${figure.met ? '' : '  MISSED'}`
      : `${name.padEnd(58)} ${text}`,
  );
  return figure;
}
