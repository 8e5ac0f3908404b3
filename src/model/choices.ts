import { JsonSyntaxError, isJsonObject, parseJson } from '../utils/json';
import type { JsonObject } from '../utils/json';
import { JsonTypeError } from './json_fields';
import { readFields, recordOf } from './record';
import { requiredTextListField, textField } from './record_fields';

const choiceFields = {
  name: textField('name'),
  title: textField('title'),
  options: requiredTextListField('options'),
};

/**
 * One choice group of a product (a heading and its options, in display order), read from one
 * element of the product's "choice_options" text. A group without "options", or with "options"
 * null, fails to read, as does an option that is not text.
 */
export class Choices extends recordOf(choiceFields) {
  static fromJson(json: JsonObject, path = ''): Choices {
    return new Choices(readFields(choiceFields, json, path));
  }
}

/** Parses shop-written JSON text held inside a record; `undefined` when it is not JSON. */
function parseEmbedded(text: string): unknown {
  try {
    return parseJson(text);
  } catch (error) {
    if (error instanceof JsonSyntaxError) return undefined;
    throw error;
  }
}

/**
 * The first choice group of a product's "choice_options" text (a JSON array of groups), or none.
 * The text is read while a product tile or page is built, so no content of it may break the
 * screen: text that is not JSON, anything but a non-empty array, a first element that is not an
 * object, and a first group that does not read as `Choices` all give no group, just as a
 * product without options does. Further groups are not read.
 */
export function readChoiceGroup(choiceOptions: string | null): Choices | null {
  if (choiceOptions === null) return null;
  const groups = parseEmbedded(choiceOptions);
  if (!Array.isArray(groups)) return null;
  const first: unknown = groups[0];
  if (!isJsonObject(first)) return null;
  try {
    return Choices.fromJson(first);
  } catch (error) {
    if (error instanceof JsonTypeError) return null;
    throw error;
  }
}

/** One variant of a product: its name (the key in "variations"), unit price text and SKU. */
export interface VariationEntry {
  readonly name: string;
  readonly price: string | null;
  readonly sku: string | null;
}

/**
 * The variants of a product's "variations" text, a JSON object from each variant's name to
 * {"price": text, "sku": text}, in the order in which the text lists them. Like the choice
 * groups, it is read while a screen is built and never fails: text that is not a JSON object
 * gives no variants, an entry that is not an object gives a variant with neither price nor SKU,
 * and a price or SKU that is not text is left empty.
 */
export function readVariations(variations: string | null): VariationEntry[] {
  if (variations === null) return [];
  const entries = parseEmbedded(variations);
  if (!isJsonObject(entries)) return [];
  return topLevelKeysInOrder(variations).map((name) => {
    const entry = entries[name];
    if (!isJsonObject(entry)) return { name, price: null, sku: null };
    const textOf = (key: string): string | null =>
      typeof entry[key] === 'string' ? entry[key] : null;
    return { name, price: textOf('price'), sku: textOf('sku') };
  });
}

/**
 * The keys of a JSON object text in the order written. Parsed objects cannot give that order:
 * JavaScript lists integer-like keys ("42") first and ascending, which would move a size "42"
 * before a size "XL" written earlier. A key written twice keeps its first place. The text must
 * already have parsed as a JSON object.
 */
function topLevelKeysInOrder(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let expectingKey = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (char === '"') {
      const start = i;
      for (i += 1; text[i] !== '"'; i += 1) if (text[i] === '\\') i += 1;
      if (depth === 1 && expectingKey) {
        const key = JSON.parse(text.slice(start, i + 1)) as string;
        if (!keys.includes(key)) keys.push(key);
        expectingKey = false;
      }
    } else if (char === '{' || char === '[') {
      depth += 1;
      expectingKey = depth === 1;
    } else if (char === '}' || char === ']') {
      depth -= 1;
    } else if (char === ',' && depth === 1) {
      expectingKey = true;
    }
  }
  return keys;
}
