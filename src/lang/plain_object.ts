/** Whether `value` is an object with keys (not null, not an array), as JSON and messages carry. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
