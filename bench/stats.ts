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

/** One printed figure: what, the value, and the goal it is held against when there is one. */
export function report(name: string, value: string, goal?: string): void {
  console.log(
    goal ? `${name.padEnd(58)} ${value.padEnd(22)} goal: ${goal}` : `${name.padEnd(58)} ${value}`,
  );
}
