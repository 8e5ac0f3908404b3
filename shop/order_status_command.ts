import { parseArgs } from 'node:util';
import { DELIVERY_STATUSES, isDeliveryStatus, type DeliveryStatus } from './delivery_status';
import {
  openExistingShopDatabase,
  shopDatabaseFile,
  shopDataDirFromEnv,
  type ShopDatabase,
} from './schema';
import { shopTimestamp } from './time';

/*
 * npm run order-status -- --order 5 --status on_the_way
 * Moves every line of an order to one delivery state, as the shop's staff would when the order
 * is confirmed, picked up, sent out, handed over or cancelled, in the database of `npm run shop`
 * (SHOP_DATA_DIR as there). Prints each line's change. The shop may be running meanwhile: its next
 * answer for the order carries the new state.
 * Exit 2 for arguments it cannot carry out (nothing is changed), 1 when the database cannot be
 * opened.
 */

const USAGE = 'Usage: npm run order-status -- --order <number> --status <state>';

class UsageError extends Error {}

interface StatusCommand {
  readonly orderId: number;
  readonly status: DeliveryStatus;
}

const OPTIONS = { order: { type: 'string' }, status: { type: 'string' } } as const;

const parse = (args: readonly string[]) =>
  parseArgs({
    args: [...args],
    options: OPTIONS,
    strict: true,
    allowPositionals: false,
    tokens: true,
  });

/** The order and state asked for, or a UsageError whose one-line message says what is wrong. */
function commandOf(args: readonly string[]): StatusCommand {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(args);
  } catch (error) {
    // parseArgs explains on further lines how to pass a value that starts with a dash; its
    // first line says what is wrong, and the usage what is right.
    const message = error instanceof Error ? error.message : String(error);
    throw new UsageError(`${message.split('\n')[0] ?? message} ${USAGE}`);
  }
  for (const name of Object.keys(OPTIONS)) {
    const given = parsed.tokens.filter((token) => token.kind === 'option' && token.name === name);
    if (given.length > 1) throw new UsageError(`--${name} is given more than once`);
  }
  const { order, status } = parsed.values;
  if (order === undefined) throw new UsageError('--order is required: the order number');
  if (!/^\d+$/.test(order) || !Number.isSafeInteger(Number(order))) {
    throw new UsageError(`--order must be an order number in digits, not "${order}"`);
  }
  if (status === undefined) {
    throw new UsageError(`--status is required: one of ${DELIVERY_STATUSES.join(', ')}`);
  }
  if (!isDeliveryStatus(status)) {
    throw new UsageError(`Unknown status "${status}": use one of ${DELIVERY_STATUSES.join(', ')}`);
  }
  return { orderId: Number(order), status };
}

interface LineBefore {
  readonly id: number;
  readonly name: string | null;
  readonly delivery_status: string;
}

/** Sets the lines' state in one transaction; answers a line of output for each line changed. */
function setStatus(db: ShopDatabase, { orderId, status }: StatusCommand, at: Date): string[] {
  const orderExists = db.prepare<[number], { id: number }>('SELECT id FROM orders WHERE id = ?');
  const linesOf = db.prepare<[number], LineBefore>(
    `SELECT d.id, p.name, d.delivery_status
       FROM order_details d LEFT JOIN products p ON p.id = d.product_id
      WHERE d.order_id = ? ORDER BY d.id`,
  );
  const setLines = db.prepare<[string, string, number]>(
    'UPDATE order_details SET delivery_status = ?, updated_at = ? WHERE order_id = ?',
  );
  const touchOrder = db.prepare<[string, number]>('UPDATE orders SET updated_at = ? WHERE id = ?');
  return db.transaction(() => {
    if (!orderExists.get(orderId)) throw new UsageError(`No order ${orderId} in the shop`);
    const before = linesOf.all(orderId);
    if (before.length === 0) return [`order ${orderId} has no lines: nothing changed`];
    const stamp = shopTimestamp(at);
    setLines.run(status, stamp, orderId);
    touchOrder.run(stamp, orderId);
    return before.map(
      (line) =>
        `order ${orderId}, line ${line.id} (${line.name ?? 'no such product'}): ` +
        `${line.delivery_status} -> ${status}`,
    );
  })();
}

function main(): number {
  let command: StatusCommand;
  try {
    command = commandOf(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 2;
  }
  const dataDir = shopDataDirFromEnv(process.env);
  const db = openExistingShopDatabase(shopDatabaseFile(dataDir ? { dataDir } : {}));
  try {
    for (const line of setStatus(db, command, new Date())) console.log(line);
    return 0;
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(error.message);
    return 2;
  } finally {
    db.close();
  }
}

try {
  process.exitCode = main();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
