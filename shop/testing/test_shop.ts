import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startShop, type RunningShop, type ShopOptions } from '../server';

/** One SMS the shop sent during a test. */
interface SentSms {
  readonly mobile: string;
  readonly pin: string;
}

/** A shop on a free loopback port over a database in its own temp folder, for one test file. */
export interface TestShop {
  readonly shop: RunningShop;
  readonly dataDir: string;
  readonly sms: SentSms[];
  /** GET or POST to a path under the site root; the body is read as JSON when it is JSON. */
  get(path: string): Promise<Answer>;
  /** A POST with no body and no headers, as the app asks for a sub-category's products. */
  postEmpty(path: string): Promise<Answer>;
  postJson(path: string, body: unknown): Promise<Answer>;
  postForm(path: string, fields: Record<string, string>): Promise<Answer>;
  stop(): Promise<void>;
}

export interface Answer {
  readonly status: number;
  readonly contentType: string;
  readonly headers: Headers;
  readonly text: string;
  /** The parsed body; undefined when it is not JSON. */
  readonly json: unknown;
}

async function read(response: Response): Promise<Answer> {
  const text = await response.text();
  const contentType = response.headers.get('content-type') ?? '';
  let json: unknown;
  if (contentType.startsWith('application/json')) json = JSON.parse(text);
  return { status: response.status, contentType, headers: response.headers, text, json };
}

export async function startTestShop(options: ShopOptions = {}): Promise<TestShop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovana-shop-'));
  const sms: SentSms[] = [];
  const shop = await startShop({
    port: 0,
    dataDir,
    quiet: true,
    appDir: null,
    onSms: (mobile, pin) => sms.push({ mobile, pin }),
    ...options,
  });
  const at = (path: string): string => new URL(path, shop.url).toString();
  return {
    shop,
    dataDir,
    sms,
    get: async (path) => read(await fetch(at(path))),
    postEmpty: async (path) => read(await fetch(at(path), { method: 'POST' })),
    postJson: async (path, body) =>
      read(
        await fetch(at(path), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        }),
      ),
    postForm: async (path, fields) =>
      read(
        await fetch(at(path), {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
          body: new URLSearchParams(fields).toString(),
        }),
      ),
    stop: async () => {
      await shop.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A JSON object from an answer, or a failed test. */
export function objectOf(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`expected a JSON object, got ${JSON.stringify(value)}`);
  }
  return value as Record<string, unknown>; // checked just above
}

/** A JSON array from an answer, or a failed test. */
export function listOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error(`expected a JSON array, got ${JSON.stringify(value)}`);
  return value;
}
