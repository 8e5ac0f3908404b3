import type { SqlColumnMap, SqlRow, SqlValue } from '../platform/sqlite';

/**
 * A stored cart row held a value of another kind than its column's (text in "unit", say). The
 * whole read fails with it: a cart shown without one of its lines would be a wrong cart.
 */
export class CartRowError extends Error {
  override readonly name = 'CartRowError';
  constructor(
    /** Position of the row in the order read, from 0. */
    readonly row: number,
    /** The row's "id" when it could be read. */
    readonly rowId: number | null,
    readonly column: string,
    readonly expected: string,
    readonly actual: string,
  ) {
    const which = rowId === null ? `row ${row}` : `row ${row} (id ${rowId})`;
    super(`Cart ${which}, column "${column}": expected ${expected}, got ${actual}`);
  }
}

export interface CartModelFields {
  id?: number | null;
  title?: string | null;
  price?: number | null;
  unit?: number | null;
  image?: string | null;
  choice?: string | null;
  save?: string | null;
}

function describeSqlValue(value: SqlValue): string {
  if (value === null) return 'NULL';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number' || typeof value === 'bigint') return `the number ${String(value)}`;
  return 'a blob';
}

/** Reads the columns of one row, naming the row and column of any value of the wrong kind. */
class RowReader {
  constructor(
    private readonly map: SqlRow,
    private readonly row: number,
    private readonly rowId: number | null,
  ) {}

  private value(column: string): SqlValue {
    return Object.prototype.hasOwnProperty.call(this.map, column)
      ? (this.map[column] ?? null)
      : null;
  }

  private fail(column: string, expected: string): never {
    throw new CartRowError(
      this.row,
      this.rowId,
      column,
      expected,
      describeSqlValue(this.value(column)),
    );
  }

  integer(column: string): number | null {
    const value = this.value(column);
    if (value === null) return null;
    if (
      typeof value === 'bigint' &&
      value >= Number.MIN_SAFE_INTEGER &&
      value <= Number.MAX_SAFE_INTEGER
    ) {
      return Number(value);
    }
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    return this.fail(column, 'an integer');
  }

  real(column: string): number | null {
    const value = this.value(column);
    if (value === null) return null;
    // A REAL column hands back whole prices as JS numbers too (120.0 reads as 120).
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    return this.fail(column, 'a number');
  }

  text(column: string): string | null {
    const value = this.value(column);
    if (value === null) return null;
    if (typeof value === 'string') return value;
    return this.fail(column, 'text');
  }
}

/** One line of the cart, as held in memory and stored as one row of the table "Cart". */
export class CartModel {
  /** The shop's product id, and the row's primary key: at most one line per product. */
  id: number | null;
  title: string | null;
  /** Price of one unit in taka, after the product's own discount. */
  price: number | null;
  /** How many units are in the cart. */
  unit: number | null;
  /** Picture path relative to the shop's picture base. */
  image: string | null;
  /** The option text the customer picked, or "" for a product without options. */
  choice: string | null;
  /** The saving on one unit in taka, as the shop's decimal text. */
  save: string | null;

  constructor(fields: CartModelFields = {}) {
    this.id = fields.id ?? null;
    this.title = fields.title ?? null;
    this.price = fields.price ?? null;
    this.unit = fields.unit ?? null;
    this.image = fields.image ?? null;
    this.choice = fields.choice ?? null;
    this.save = fields.save ?? null;
  }

  /**
   * Builds a line from a stored row. `row` is the row's position in the read, for the error that
   * a value of the wrong kind raises.
   */
  static fromMap(map: SqlRow, row = 0): CartModel {
    const id = new RowReader(map, row, null).integer('id');
    const read = new RowReader(map, row, id);
    return new CartModel({
      id,
      title: read.text('title'),
      price: read.real('price'),
      unit: read.integer('unit'),
      image: read.text('image'),
      choice: read.text('choice'),
      save: read.text('save'),
    });
  }

  /**
   * The column map the store writes: "id" only when the line has one (so an insert without it
   * takes the next automatic row id), then the other six; absent members are written as NULL.
   */
  toMap(): SqlColumnMap {
    return {
      ...(this.id !== null ? { id: this.id } : {}),
      title: this.title,
      price: this.price,
      unit: this.unit,
      image: this.image,
      choice: this.choice,
      save: this.save,
    };
  }

  /** An independent copy (the cart page hands copies of stored lines to the cart changes). */
  copy(): CartModel {
    return new CartModel(this);
  }
}
