/*
 * Runs `DatabaseHelper` against real SQLite files, with a new folder, engine and configuration for
 * each test, so no rows or open connections carry over. Results are checked through the helper's
 * own reads, and where the stored form itself matters, through a second better-sqlite3 connection
 * to the same file. The tests go from opening and versioning the file, through single row
 * operations and changes read back for listeners, to rows whose stored types don't fit the model.
 * A file that must exist beforehand has to be written before the helper's first call, because that
 * call opens or creates it.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CartModel, CartRowError } from '../model/cartmodel';
import { folderDocuments } from '../platform/documents';
import { SqliteError } from '../platform/sqlite';
import type { EngineSqlite } from '../platform/sqlite_engine';
import { createNodeSqlite } from '../platform/sqlite_node';
import { countingSqlite } from '../testing/platform_doubles/sqlite';
import { DatabaseHelper, type ChangeAndLines } from './database_helper';

/**
 * Compared as text with what SQLite keeps in `sqlite_master`, so even a changed space between
 * columns fails the test. The prepared files use it too, which gives them the same table the
 * helper makes.
 */
const CREATE_TEXT =
  'CREATE TABLE Cart(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, price REAL, unit INTEGER, image TEXT, choice TEXT, save TEXT)';

/**
 * The id also goes into the title and image, so a mixed-up row shows in a comparison. `fields` is
 * spread last and wins: `line(3, { unit: 4 })` is "Product 3" at price 100 with unit 4.
 */
const line = (id: number | null, fields: Partial<CartModel> = {}): CartModel =>
  new CartModel({
    id,
    title: `Product ${id}`,
    price: 100,
    unit: 1,
    image: `p/${id}.jpg`,
    choice: '',
    save: '20',
    ...fields,
  });

/**
 * These four are assigned again before each test; code that runs while the tests are being
 * collected, such as an `it.each` table, must not read them.
 */
let folder: string;
let documentsPath: string;
let cartPath: string;
let sqlite: EngineSqlite;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tovana-cart-'));
  // The documents directory itself need not exist: the cart file sits beside it.
  documentsPath = join(folder, 'Documents');
  // Plain concatenation on purpose: a documents path ending in "Documents" gives a file named
  // "Documentsnew_cart.db" in the temporary folder. `join` would point the checks at a different
  // file.
  cartPath = `${documentsPath}new_cart.db`;
  // A new engine per test keeps `openPaths()` down to the connections of that test.
  sqlite = createNodeSqlite();
  // Must come before the test asks for `instance()`, so that the helper works on this test's
  // engine and folder.
  DatabaseHelper.configure({ sqlite, documents: folderDocuments(documentsPath) });
});

afterEach(async () => {
  // Closing comes before deleting, since some systems, Windows among them, refuse to remove a file
  // that is still open.
  await sqlite.closeAll();
  rmSync(folder, { recursive: true, force: true });
});

/** Reads the file behind the app's back, as another program would. */
function inspect<T>(read: (db: Database.Database) => T): T {
  // A read-only connection can't create the file, so the helper must have opened the cart before
  // this is called; otherwise the constructor throws.
  const db = new Database(cartPath, { readonly: true });
  try {
    return read(db);
  } finally {
    // Runs even when `read` throws. The callback must return finished values, as `get()` and
    // `all()` give, because a statement can't be run after the close.
    db.close();
  }
}

/** Writes a cart file before the app first opens it. */
function prepareFile(write: (db: Database.Database) => void): void {
  // Creates the file if it is missing. The temporary folder already exists, so no directory has to
  // be made first.
  const db = new Database(cartPath);
  try {
    write(db);
  } finally {
    db.close();
  }
}

describe('DatabaseHelper opening the cart file', () => {
  it('creates the file at the documents path with "new_cart.db" appended without a separator', async () => {
    await DatabaseHelper.instance().getCartList();
    expect(existsSync(join(folder, 'Documentsnew_cart.db'))).toBe(true);
    // The second check rules out the path a normal join would give.
    expect(existsSync(join(documentsPath, 'new_cart.db'))).toBe(false);
  });

  it('creates the table with the exact statement, seven columns in order, at version 2', async () => {
    await DatabaseHelper.instance().getCartList();
    const { sql, columns, version } = inspect((db) => ({
      sql: db
        .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'Cart'")
        .pluck()
        .get(),
      columns: db.prepare('PRAGMA table_info(Cart)').all(),
      version: db.pragma('user_version', { simple: true }),
    }));
    // `pluck()` makes `get()` return the bare column value instead of a row object, so this
    // compares two strings.
    expect(sql).toBe(CREATE_TEXT);
    // `toMatchObject` ignores the other fields of `table_info`, such as the default value, but the
    // array length must still match, so an eighth column would fail.
    expect(columns).toMatchObject([
      { cid: 0, name: 'id', type: 'INTEGER', pk: 1 },
      { cid: 1, name: 'title', type: 'TEXT', pk: 0 },
      { cid: 2, name: 'price', type: 'REAL', pk: 0 },
      { cid: 3, name: 'unit', type: 'INTEGER', pk: 0 },
      { cid: 4, name: 'image', type: 'TEXT', pk: 0 },
      { cid: 5, name: 'choice', type: 'TEXT', pk: 0 },
      { cid: 6, name: 'save', type: 'TEXT', pk: 0 },
    ]);
    expect(version).toBe(2);
  });

  // The calls start together, before any open can have finished. The insert and the list read are
  // awaited but not named; they are there to race through the same open.
  it('hands every racing first use the same single connection', async () => {
    const helper = DatabaseHelper.instance();
    const [a, b, c, d] = await Promise.all([
      helper.database,
      helper.initializeDatabase(),
      helper.initializeDatabase(),
      helper.database,
      helper.insertCart(line(3)),
      helper.getConvertedCartList(),
    ]);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(d).toBe(a);
    expect(await helper.initializeDatabase()).toBe(a);
    // One path in the list shows that the six racing calls led to a single open, not to several
    // with the spare ones dropped.
    expect(sqlite.openPaths()).toEqual([cartPath]);
  });

  it('tells start-up when its early open has ended: opened, or failed without throwing', async () => {
    await DatabaseHelper.startAfterFirstFrame();
    expect(sqlite.openPaths()).toEqual([cartPath]);
    const unreadable = { getDocumentsPath: () => Promise.reject(new Error('no documents')) };
    // The second half swaps in a documents lookup that rejects, so the open fails before there is
    // any path to open.
    DatabaseHelper.configure({ sqlite, documents: unreadable });
    await expect(DatabaseHelper.startAfterFirstFrame()).resolves.toBeUndefined();
  });

  it('is one helper for the whole process', () => {
    expect(DatabaseHelper.instance()).toBe(DatabaseHelper.instance());
  });

  it('keeps the rows of a file it opened before and marks a version 1 file as version 2', async () => {
    prepareFile((db) => {
      db.exec(CREATE_TEXT);
      // The id, price and unit are literals; the four placeholders take title, image, choice and
      // save, in that order.
      db.prepare('INSERT INTO Cart VALUES (5, ?, 80.5, 2, ?, ?, ?)').run(
        'Rice',
        'r.jpg',
        'big',
        '4.5',
      );
      // SQLite gives a new file `user_version` 0, so the older version has to be set by hand.
      db.pragma('user_version = 1');
    });
    const lines = await DatabaseHelper.instance().getConvertedCartList();
    expect(lines).toEqual([
      new CartModel({
        id: 5,
        title: 'Rice',
        price: 80.5,
        unit: 2,
        image: 'r.jpg',
        choice: 'big',
        save: '4.5',
      }),
    ]);
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(2);
  });

  it('opens a file a newer app left at version 5 without touching its rows or its version', async () => {
    prepareFile((db) => {
      db.exec(`${CREATE_TEXT}; CREATE TABLE Wishlist(id INTEGER PRIMARY KEY)`);
      db.prepare("INSERT INTO Cart VALUES (9, 'Oil', 150, 1, 'o.jpg', '', '0')").run();
      db.pragma('user_version = 5');
    });
    const lines = await DatabaseHelper.instance().getConvertedCartList();
    expect(lines.map((cart) => cart.id)).toEqual([9]);
    const after = inspect((db) => ({
      version: db.pragma('user_version', { simple: true }),
      tables: db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .pluck()
        .all(),
    }));
    // SQLite adds `sqlite_sequence` itself for an AUTOINCREMENT table. It sorts last because the
    // default order compares bytes and puts capitals before small letters.
    expect(after).toEqual({ version: 5, tables: ['Cart', 'Wishlist', 'sqlite_sequence'] });
  });
});

describe('DatabaseHelper row operations', () => {
  it('reads lines back in ascending product id order, not the order they were added', async () => {
    const helper = DatabaseHelper.instance();
    for (const id of [42, 7, 19]) await helper.insertCart(line(id));
    expect((await helper.getConvertedCartList()).map((cart) => cart.id)).toEqual([7, 19, 42]);
  });

  it('stores a line under its product id and a line without id under the next automatic one', async () => {
    const helper = DatabaseHelper.instance();
    expect(await helper.insertCart(line(42))).toBe(42);
    // AUTOINCREMENT continues from the largest id used so far, so after 42 the line without an id
    // gets 43.
    expect(await helper.insertCart(line(null))).toBe(43);
    expect((await helper.getCartList()).map((row) => row['id'])).toEqual([42, 43]);
  });

  it('fails a second insert of the same product and leaves the first line as it was', async () => {
    const helper = DatabaseHelper.instance();
    await helper.insertCart(line(8, { title: 'first', unit: 3 }));
    // The promise is kept so that both expectations look at the same failed insert rather than
    // running it twice.
    const failure = helper.insertCart(line(8, { title: 'second', unit: 1 }));
    await expect(failure).rejects.toThrowError(SqliteError);
    await expect(failure).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect(await helper.getConvertedCartList()).toEqual([line(8, { title: 'first', unit: 3 })]);
  });

  it('reads a whole price from the REAL column as the double it is', async () => {
    const helper = DatabaseHelper.instance();
    await helper.insertCart(line(1, { price: 120 }));
    const [stored] = await helper.getConvertedCartList();
    expect(stored?.price).toBe(120.0);
    // In JavaScript 120 and 120.0 are the same number, so the check above can't tell an integer
    // from a double. SQLite's `typeof` shows how the value is really stored.
    expect(inspect((db) => db.prepare('SELECT typeof(price) FROM Cart').pluck().get())).toBe(
      'real',
    );
  });

  it('keeps absent members absent through a write and a read', async () => {
    const helper = DatabaseHelper.instance();
    await helper.insertCart(new CartModel({ id: 4 }));
    expect(await helper.getConvertedCartList()).toEqual([new CartModel({ id: 4 })]);
  });

  it('overwrites every column of the row with the line of the same id, and only that row', async () => {
    const helper = DatabaseHelper.instance();
    await helper.insertCart(line(1));
    await helper.insertCart(line(2));
    // Each member except the id differs from what `line(1)` wrote, so a column left out of the
    // update would show up in the comparison.
    const newer = new CartModel({
      id: 1,
      title: 'New',
      price: 55.5,
      unit: 3,
      image: 'n.jpg',
      choice: 'red',
      save: '1.5',
    });
    expect(await helper.updateCart(newer)).toBe(1);
    expect(await helper.getConvertedCartList()).toEqual([newer, line(2)]);
  });

  // The operations take the helper as an argument because the table is built before `beforeEach`
  // has configured anything.
  it.each([
    ['updateCart', (helper: DatabaseHelper) => helper.updateCart(line(99))],
    ['deleteCart', (helper: DatabaseHelper) => helper.deleteCart(99)],
  ])('%s of an id not in the table changes nothing and reports 0', async (_name, operation) => {
    const helper = DatabaseHelper.instance();
    await helper.insertCart(line(1));
    expect(await operation(helper)).toBe(0);
    expect(await helper.getConvertedCartList()).toEqual([line(1)]);
  });

  it('deletes the one row with the id and reports 1', async () => {
    const helper = DatabaseHelper.instance();
    for (const id of [1, 2, 3]) await helper.insertCart(line(id));
    expect(await helper.deleteCart(2)).toBe(1);
    expect((await helper.getConvertedCartList()).map((cart) => cart.id)).toEqual([1, 3]);
  });

  it('binds the id, so an id carrying SQL deletes nothing', async () => {
    const helper = DatabaseHelper.instance();
    for (const id of [1, 2]) await helper.insertCart(line(id));
    // A caller outside the type system could hand in text; it must reach SQLite as a value.
    expect(await helper.deleteCart('1 OR 1=1' as unknown as number)).toBe(0);
    // Spliced into the statement, the text would make the condition true for both rows. As a bound
    // value it equals no integer id, so the count is 0.
    expect(await helper.updateCart(line('1 OR 1=1' as unknown as number))).toBe(0);
    expect((await helper.getConvertedCartList()).map((cart) => cart.id)).toEqual([1, 2]);
  });

  it('deletes all rows and reports how many, 0 for an empty table', async () => {
    const helper = DatabaseHelper.instance();
    expect(await helper.deleteAll()).toBe(0);
    for (const id of [5, 6]) await helper.insertCart(line(id));
    expect(await helper.deleteAll()).toBe(2);
    expect(await helper.getCartList()).toEqual([]);
  });
});

describe('DatabaseHelper changes read back in one go', () => {
  // Reduces each line to an id and unit pair, enough to tell the states of the table apart.
  const units = (lines: readonly CartModel[]) => lines.map((l) => [l.id, l.unit]);

  it('hands each change with the table exactly as that change left it to the listeners, and its own report to the caller', async () => {
    const helper = DatabaseHelper.instance();
    const heard: ChangeAndLines[] = [];
    helper.onWritten((written) => heard.push(written));
    // Issued together, without waiting: each read still sees its own change and the ones before.
    const steps = [
      helper.insertCart(line(3)),
      helper.insertCart(line(1)),
      helper.updateCart(line(3, { unit: 4 })),
      helper.deleteCart(1),
      helper.updateCart(line(9)),
      helper.deleteAll(),
    ];
    expect(await Promise.all(steps)).toEqual([3, 1, 1, 1, 0, 1]);
    expect(heard.map(({ result, lines }) => [result, units(lines)])).toEqual([
      [3, [[3, 1]]],
      [
        1,
        [
          [1, 1],
          [3, 1],
        ],
      ],
      [
        1,
        [
          [1, 1],
          [3, 4],
        ],
      ],
      [1, [[3, 4]]],
      [0, [[3, 4]]],
      [1, []],
    ]);
  });

  it('makes each change and its read in one call on the open connection', async () => {
    const { sqlite: counting, calls } = countingSqlite(sqlite);
    DatabaseHelper.configure({ sqlite: counting, documents: folderDocuments(documentsPath) });
    const helper = DatabaseHelper.instance();
    // Gets the opening and table creation out of the way, so that their calls don't count towards
    // the changes below.
    await helper.getCartList();
    // Empties the array in place, because the counting wrapper goes on adding to this same array.
    calls.length = 0;
    const heard: ChangeAndLines[] = [];
    helper.onWritten((written) => heard.push(written));
    await helper.insertCart(line(4));
    await helper.updateCart(line(4, { unit: 2 }));
    await helper.deleteCart(4);
    await helper.deleteAll();
    // Four changes must give exactly four entries; a separate read after a change would add
    // another name and fail here.
    expect(calls).toEqual(Array(4).fill('changeThenSelect'));
    expect(heard.map(({ lines }) => units(lines))).toEqual([[[4, 1]], [[4, 2]], [], []]);
  });

  it('tells the listeners before the caller, and stops telling one that unsubscribed', async () => {
    const helper = DatabaseHelper.instance();
    const order: string[] = [];
    const stop = helper.onWritten(({ result }) => order.push(`listener ${result}`));
    // The caller's entry is added when the insert's promise resolves, so the order of the array
    // shows that the listener had been told by then.
    await helper.insertCart(line(6)).then((result) => order.push(`caller ${result}`));
    stop();
    await helper.deleteCart(6);
    expect(order).toEqual(['listener 6', 'caller 6']);
  });

  it('fails the whole call when the change fails, tells no listener, and the table keeps what it had', async () => {
    const helper = DatabaseHelper.instance();
    await helper.insertCart(line(5, { title: 'First' }));
    const heard: ChangeAndLines[] = [];
    helper.onWritten((written) => heard.push(written));
    await expect(helper.insertCart(line(5, { title: 'Again' }))).rejects.toBeInstanceOf(
      SqliteError,
    );
    // The earlier successful insert is missing here because the listener was added after it.
    expect(heard).toEqual([]);
    expect((await helper.getConvertedCartList()).map((l) => l.title)).toEqual(['First']);
  });
});

describe('DatabaseHelper reading malformed rows', () => {
  // Each entry holds a label, the statement that spoils row 7, the column to be named, and the
  // expected message or a part of it. SQLite lets these values in: a column's declared type
  // converts what it can and stores the rest as given.
  it.each([
    [
      'text in "unit"',
      "UPDATE Cart SET unit = 'two' WHERE id = 7",
      'unit',
      'Cart row 1 (id 7), column "unit": expected an integer, got the text "two"',
    ],
    [
      'a fraction in "unit"',
      'UPDATE Cart SET unit = 1.5 WHERE id = 7',
      'unit',
      'expected an integer, got the number 1.5',
    ],
    [
      'text in "price"',
      "UPDATE Cart SET price = 'cheap' WHERE id = 7",
      'price',
      'expected a number, got the text "cheap"',
    ],
    [
      'a blob in "title"',
      "UPDATE Cart SET title = x'00ff' WHERE id = 7",
      'title',
      'expected text, got a blob',
    ],
  ])(
    'fails the whole read on %s, naming the row and column',
    async (_name, corrupt, column, message) => {
      const helper = DatabaseHelper.instance();
      // Reads are in id order, so the good row 3 has index 0 and the spoiled row 7 has index 1,
      // which is the `row: 1` expected below.
      for (const id of [3, 7]) await helper.insertCart(line(id));
      const db = await helper.database;
      // Goes straight to the connection, past the helper's own writes, to store a value of the
      // wrong type.
      await db.execute(corrupt);
      const read = helper.getConvertedCartList();
      await expect(read).rejects.toThrowError(CartRowError);
      await expect(read).rejects.toMatchObject({ row: 1, rowId: 7, column });
      // A string given to `toThrowError` needs only to be contained in the message, which is why
      // the later entries can leave out the row and column prefix.
      await expect(read).rejects.toThrowError(message);
    },
  );
});
