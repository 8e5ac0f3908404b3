/*
 * Checks the order-status command end to end: each test starts it as a child process on a test
 * shop's data folder, then judges its exit code, its two output streams and the rows left in the
 * database. The shop keeps running throughout, so the success cases can also ask it over HTTP for
 * the new state. The tests share that shop and its rows, so expectations come from a snapshot read
 * just before each run rather than from fixed values. The last test uses an empty folder instead.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readShopDate } from './time';
import { listOf, objectOf, startTestShop, type TestShop } from './testing/test_shop';

const REPO = fileURLToPath(new URL('..', import.meta.url));

/**
 * What a finished process left behind; `code` is null when a signal ended it.
 */
interface Run {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

interface LineRow {
  readonly id: number;
  readonly order_id: number;
  readonly delivery_status: string;
  readonly updated_at: string;
}

// One shop for the file, running while the command writes to its database as an operator's
// would; each test reads the rows it expects before it runs the command.
let t: TestShop;
beforeAll(async () => {
  t = await startTestShop();
});
afterAll(() => t.stop());

/** Runs `npm run order-status`'s command in a process of its own, on the shop's data folder. */
function orderStatus(args: readonly string[], dataDir = t.dataDir): Promise<Run> {
  // Resolves for any exit code, so the refusal tests can inspect a failed run; it rejects only
  // when the process itself reports an error, such as failing to start.
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'shop/order_status_command.ts', ...args],
      {
        cwd: REPO,
        env: { ...process.env, SHOP_DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    let stderr = '';
    // Decoding on the stream keeps a multibyte character whole when it falls across two chunks.
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.once('error', reject);
    // "close" comes after both output streams have ended, whereas "exit" could fire with text
    // still unread.
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** Every order line in the shop's file, with the order's own updated_at beside it. */
function storedLines(): (LineRow & { order_updated_at: string })[] {
  // A fresh read-only connection for each call sees what the command has committed and cannot
  // alter the shop's rows itself.
  const db = new Database(join(t.dataDir, 'shop.db'), { readonly: true });
  try {
    return db
      .prepare<[], LineRow & { order_updated_at: string }>(
        `SELECT d.id, d.order_id, d.delivery_status, d.updated_at, o.updated_at AS order_updated_at
           FROM order_details d JOIN orders o ON o.id = d.order_id ORDER BY d.id`,
      )
      .all();
  } finally {
    db.close();
  }
}

/** The delivery states the running shop answers for an order's lines. */
async function answeredStates(orderId: number): Promise<unknown[]> {
  const answer = await t.get(`api/order-details/${orderId}`);
  expect(answer.status).toBe(200);
  return listOf(objectOf(answer.json)['details']).map((line) => objectOf(line)['delivery_status']);
}

describe('npm run order-status', () => {
  // Each case takes a different order, so no case starts from lines another has moved. The title
  // uses the first two columns; the second only tells the argument styles apart.
  it.each([
    ['on_the_way', '', ['--order', '5', '--status', 'on_the_way'], 5],
    ['delivered', ', flags in the other order', ['--status', 'delivered', '--order', '2'], 2],
    ['cancelled', ', values after "="', ['--order=4', '--status=cancelled'], 4],
    ['pending', '', ['--order', '1', '--status', 'pending'], 1],
    ['confirmed', '', ['--order', '6', '--status', 'confirmed'], 6],
    ['picked_up', '', ['--order', '7', '--status', 'picked_up'], 7],
  ])(
    'moves every line of one order to %s, prints each change and leaves the other orders%s',
    async (status, _note, args, orderId) => {
      const before = storedLines();
      const mine = before.filter((line) => line.order_id === orderId);
      // With no lines, the per-line checks below would loop over nothing.
      expect(mine.length).toBeGreaterThan(0);
      const started = Date.now();

      const run = await orderStatus(args);

      expect(run).toMatchObject({ code: 0, stderr: '' });
      // The final newline is trimmed because splitting would otherwise yield an extra empty entry.
      // Both lists run by line id, so the index pairs them.
      const printed = run.stdout.trimEnd().split('\n');
      expect(printed).toHaveLength(mine.length);
      mine.forEach((line, index) => {
        expect(printed[index]).toMatch(
          new RegExp(
            `^order ${orderId}, line ${line.id} \\(.+\\): ${line.delivery_status} -> ${status}$`,
          ),
        );
      });

      const after = storedLines();
      const changed = after.filter((line) => line.order_id === orderId);
      expect(changed.map((line) => line.delivery_status)).toEqual(mine.map(() => status));
      for (const line of changed) {
        for (const stamp of [line.updated_at, line.order_updated_at]) {
          // Stamped to the second, in the shop's own time format.
          const at = readShopDate(stamp)?.getTime() ?? 0;
          // A run started at 12:00:00.900 may be stamped 12:00:00, 900 ms before `started`, hence
          // the second's allowance. A stamp that does not read becomes 0 and fails here.
          expect(at).toBeGreaterThan(started - 1000);
          expect(at).toBeLessThanOrEqual(Date.now());
        }
      }
      expect(after.filter((line) => line.order_id !== orderId)).toEqual(
        before.filter((line) => line.order_id !== orderId),
      );
      // The running shop answers the new state on its next request.
      expect(await answeredStates(orderId)).toEqual(mine.map(() => status));
    },
  );

  // The last column is text the message must contain. Order 0 passes the digit check and is
  // refused only by the lookup in the database, yet still exits with 2.
  it.each([
    ['no --order', ['--status', 'delivered'], '--order'],
    ['an empty --order', ['--order=', '--status', 'delivered'], '--order'],
    ['an --order in words', ['--order', 'five', '--status', 'delivered'], '"five"'],
    ['a fractional --order', ['--order', '1.5', '--status', 'delivered'], '"1.5"'],
    ['a negative --order', ['--order=-1', '--status', 'delivered'], '"-1"'],
    ['an --order with a suffix', ['--order', '3x', '--status', 'delivered'], '"3x"'],
    ['an --order with no value', ['--order', '--status', 'delivered'], '--order'],
    ['an order the shop does not have', ['--order', '99999', '--status', 'delivered'], '99999'],
    ['order 0', ['--order', '0', '--status', 'delivered'], 'No order 0'],
    ['no --status', ['--order', '2'], '--status'],
    ['a word outside the list', ['--order', '2', '--status', 'shipped'], '"shipped"'],
    ['a word in capitals', ['--order', '2', '--status', 'DELIVERED'], '"DELIVERED"'],
    ['a word written with spaces', ['--order', '2', '--status', 'on the way'], '"on the way"'],
    ['an unknown flag', ['--order', '2', '--status', 'delivered', '--force'], '--force'],
    ['a positional argument', ['2', 'delivered'], "'2'"],
    ['an --order given twice', ['--order', '2', '--order', '3', '--status', 'delivered'], 'once'],
  ])(
    'refuses %s with one line on stderr, exit 2, and changes nothing',
    async (_case, args, said) => {
      const before = storedLines();
      const run = await orderStatus(args);
      expect(run.code).toBe(2);
      expect(run.stdout).toBe('');
      // Exactly one line: parseArgs's further lines of advice must not get through.
      expect(run.stderr).toMatch(/^[^\n]+\n$/);
      expect(run.stderr).toContain(said);
      expect(storedLines()).toEqual(before);
    },
  );

  it('says so, exit 1, where no shop has made a database', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'tovana-no-shop-'));
    try {
      // The arguments are valid, so the failure can only come from opening the database, which
      // exits with 1 rather than 2.
      const run = await orderStatus(['--order', '2', '--status', 'delivered'], empty);
      expect(run.code).toBe(1);
      expect(run.stderr).toContain('No shop database');
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
