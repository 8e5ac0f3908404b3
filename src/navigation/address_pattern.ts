/*
 * Address patterns, read both ways: "product/:id" matches "product/12" with the id 12, and is
 * filled from an id back into the path; "search?q" carries a text in the query's "q".
 *
 * Ids are whole numbers written in digits only: anything else in an id's place matches nothing,
 * so no request is ever built from it.
 */

/** 15 digits keep an id exact as a double. */
const DIGITS = /^[0-9]{1,15}$/;

/** A whole number written in digits, or null. */
export function wholeNumber(text: string | undefined): number | null {
  return text !== undefined && DIGITS.test(text) ? Number(text) : null;
}

const isId = (id: unknown): id is number => Number.isSafeInteger(id) && (id as number) >= 0;

type PathOf<P extends string> = P extends `${infer Path}?${string}` ? Path : P;
type IdsIn<Path extends string> = Path extends `${string}:${infer Name}/${infer Rest}`
  ? Name | IdsIn<Rest>
  : Path extends `${string}:${infer Name}`
    ? Name
    : never;
type IdsOf<P extends string> = IdsIn<PathOf<P>>;
type TextOf<P extends string> = P extends `${string}?${infer Name}` ? Name : never;

/** What an address of pattern `P` carries: its ids, and its query's text ("" when missing). */
export type AddressValues<P extends string> = { readonly [K in IdsOf<P>]: number } & {
  readonly [K in TextOf<P>]: string;
};

/**
 * What fills pattern `P`: an id that is null or no whole number gives the page no address; an
 * empty text leaves the query out.
 */
export type FillValues<P extends string> = { readonly [K in IdsOf<P>]: number | null } & {
  readonly [K in TextOf<P>]: string;
};

/** A pattern taken apart once: its path's segments (":name" for an id) and its query's name. */
export interface CompiledPattern {
  readonly segments: readonly string[];
  readonly text: string | undefined;
}

export function compilePattern(pattern: string): CompiledPattern {
  const [path = '', text] = pattern.split('?');
  return { segments: path.split('/'), text };
}

/**
 * The values of `path` (below the base, without its trailing slash) and `search` for `pattern`,
 * or null when the path does not match it.
 */
export function matchPattern(
  pattern: CompiledPattern,
  path: string,
  search: string,
): Record<string, number | string> | null {
  const parts = path.split('/');
  if (parts.length !== pattern.segments.length) return null;
  const values: Record<string, number | string> = {};
  for (const [index, segment] of pattern.segments.entries()) {
    const part = parts[index];
    if (segment[0] === ':') {
      const id = wholeNumber(part);
      if (id === null) return null;
      values[segment.slice(1)] = id;
    } else if (part !== segment) return null;
  }
  if (pattern.text !== undefined)
    values[pattern.text] = new URLSearchParams(search).get(pattern.text) ?? '';
  return values;
}

/** The path (with its query) of `pattern` filled with `values`, or undefined when an id is none. */
export function fillPattern(
  pattern: CompiledPattern,
  values: Readonly<Record<string, number | string | null>>,
): string | undefined {
  let idMissing = false;
  const path = pattern.segments
    .map((segment) => {
      if (segment[0] !== ':') return segment;
      const id = values[segment.slice(1)];
      if (!isId(id)) idMissing = true;
      return String(id);
    })
    .join('/');
  if (idMissing) return undefined;
  const text = pattern.text === undefined ? '' : values[pattern.text];
  return text ? `${path}?${pattern.text}=${encodeURIComponent(text)}` : path;
}
