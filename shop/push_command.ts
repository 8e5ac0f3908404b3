import { parseArgs } from 'node:util';
import { shopPushKeys } from './push_keys';
import { DEFAULT_PUSH_SETTINGS, pushSettingsFromEnv, type PushSettings } from './push_settings';
import type { PushPayload } from '../src/sw/messages';
import { sendToTopic } from './push_send';
import { isPushTopic, PUSH_TOPICS, type PushTopic } from './push_subscriptions';
import { openExistingShopDatabase, shopDatabaseFile, shopDataDirFromEnv } from './schema';

/*
 * npm run push -- --topic offer --title "Eid sale" --body "20% off rice" [--url /product/2]
 * Sends one notification to every browser subscribed to the topic, through the database of
 * `npm run shop` (SHOP_DATA_DIR as there), signed with the shop's VAPID keys and
 * SHOP_PUSH_SUBJECT; SHOP_PUSH_TEST_ORIGINS names push services on this machine it may send to.
 * Prints "sent N, removed M, failed K": removed are subscriptions the push service called gone.
 * The shop may be running meanwhile; it need not be.
 */

const USAGE =
  'Usage: npm run push -- --topic <all|offer> --title <text> --body <text> [--url </page>]';

class UsageError extends Error {}

interface PushCommand {
  readonly topic: PushTopic;
  readonly message: PushPayload;
}

/**
 * Whether `url` is a path of the app's own site. "//host/..." would leave it for another site, and
 * so would "/\host/..." or "\\host/...": browsers read a backslash in a web address as a
 * slash. Control characters go too: browsers drop tabs and line breaks, so "/<tab>/host" is
 * "//host".
 */
function isAppPage(url: string): boolean {
  // eslint-disable-next-line no-control-regex -- control characters are what is looked for
  if (!url.startsWith('/') || /[\\\u0000-\u001f\u007f]/.test(url)) return false;
  const site = 'https://app.invalid';
  try {
    return new URL(url, site).origin === site;
  } catch {
    return false;
  }
}

/** The topic and message asked for, or a UsageError that says what is wrong. */
function commandOf(args: readonly string[]): PushCommand {
  let values: Partial<Record<'topic' | 'title' | 'body' | 'url', string>>;
  try {
    ({ values } = parseArgs({
      args: [...args],
      options: {
        topic: { type: 'string' },
        title: { type: 'string' },
        body: { type: 'string' },
        url: { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const { topic, title, body, url } = values;
  if (topic === undefined) throw new UsageError('--topic is required');
  if (!isPushTopic(topic)) {
    throw new UsageError(`Unknown topic "${topic}": use one of ${PUSH_TOPICS.join(', ')}`);
  }
  if (title === undefined || title.trim() === '') throw new UsageError('--title is required');
  if (body === undefined || body.trim() === '') throw new UsageError('--body is required');
  if (url !== undefined && !isAppPage(url)) {
    throw new UsageError(`--url must be a page of the app starting with "/", not "${url}"`);
  }
  return { topic, message: url === undefined ? { title, body } : { title, body, url } };
}

async function main(): Promise<number> {
  let command: PushCommand;
  let settings: PushSettings;
  try {
    command = commandOf(process.argv.slice(2));
    settings = { ...DEFAULT_PUSH_SETTINGS, ...pushSettingsFromEnv(process.env) };
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    if (error instanceof UsageError) console.error(USAGE);
    return 2;
  }
  const dataDir = shopDataDirFromEnv(process.env);
  const db = openExistingShopDatabase(shopDatabaseFile(dataDir ? { dataDir } : {}));
  try {
    const counts = await sendToTopic(
      db,
      { keys: shopPushKeys(db), subject: settings.subject },
      command.topic,
      command.message,
      {
        testOrigins: settings.testOrigins,
        onFailure: (origin, reason) => console.error(`push to ${origin} failed: ${reason}`),
      },
    );
    console.log(`sent ${counts.sent}, removed ${counts.removed}, failed ${counts.failed}`);
    return 0;
  } finally {
    db.close();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  },
);
