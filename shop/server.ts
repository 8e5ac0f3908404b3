import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { compressAnswers } from './answer_compression';
import { appFileRoutes, routedUrl } from './app_files';
import type { ShopContext } from './context';
import { Refusal } from './http';
import { DEFAULT_LOGIN_LIMITS, LoginThrottle, type LoginLimits } from './login_throttle';
import { pictureRoutes } from './pictures';
import { shopPushKeys } from './push_keys';
import { DEFAULT_PUSH_LIMITS, SubscribeThrottle, type PushLimits } from './push_limits';
import {
  checkedPushSubject,
  checkedTestOrigins,
  DEFAULT_PUSH_SETTINGS,
  type PushSettings,
} from './push_settings';
import { accountRoutes } from './routes/account';
import { catalogueRoutes } from './routes/catalogue';
import { couponRoutes } from './routes/coupons';
import { orderRoutes } from './routes/orders';
import { pushRoutes } from './routes/push';
import { openShopDatabase, shopDatabaseFile, type ShopDatabase } from './schema';
import { crossOriginAccess, securityHeaders } from './security_headers';
import { applyAccounts, DEFAULT_ACCOUNTS, seedShop, type SeedAccounts } from './seed';
import { consoleSmsGateway, type SmsGateway } from './sms';

const SHOP_DIR = fileURLToPath(new URL('.', import.meta.url));

export interface ShopOptions {
  /** 8080 unless given; 0 picks a free port. */
  readonly port?: number;
  /** 127.0.0.1 unless given. */
  readonly host?: string;
  /** Folder of the database file "shop.db"; shop/data unless given. */
  readonly dataDir?: string;
  /** The database file itself; wins over `dataDir`. */
  readonly dbFile?: string;
  /** Throw the database away and seed it again. */
  readonly reset?: boolean;
  /** No request log and no start-up line. SMS still go to the console unless `onSms` is given. */
  readonly quiet?: boolean;
  /** The built app to serve at "/"; ../dist unless given; null serves no app. */
  readonly appDir?: string | null;
  /** Receives each one-time pin instead of the console gateway. */
  readonly onSms?: SmsGateway;
  /** The seeded customers' mobile numbers and passwords; given ones also apply to an existing file. */
  readonly accounts?: Partial<SeedAccounts>;
  /** Switches the seeded shipping campaign on or off at start. */
  readonly shippingCampaign?: boolean;
  /** The shop's clock; coupon validity, order times and the sign-in throttle follow it. */
  readonly now?: () => Date;
  /** When refused sign-ins lock a mobile number or an address; 5 and 20 in 15 minutes unless given. */
  readonly loginLimits?: Partial<LoginLimits>;
  /**
   * Origins other than the shop's own whose pages may call the API (a development server on
   * another port); none unless given.
   */
  readonly allowedOrigins?: readonly string[];
  /** Told the method and address of each request as it arrives (a test counts what was asked). */
  readonly onRequest?: (method: string, url: string) => void;
  /**
   * The push gateway's VAPID subject and the origins of local stand-in push services it takes
   * (see push_settings.ts); "mailto:push@tovana.example" and none unless given.
   */
  readonly push?: Partial<PushSettings>;
  /** How often one address may subscribe, and how many subscriptions are kept (push_limits.ts). */
  readonly pushLimits?: Partial<PushLimits>;
}

/** A running stand-in shop. */
export interface RunningShop {
  /** The site root, e.g. "http://127.0.0.1:8080/"; ends in "/". */
  readonly url: string;
  readonly dbFile: string;
  /** Starts or stops the shipping campaign; while it is off the campaign answer has no "shipping". */
  setShippingCampaign(active: boolean): void;
  close(): Promise<void>;
}

function setCampaign(db: ShopDatabase, active: boolean): void {
  db.prepare<[string]>('UPDATE shipping_campaigns SET is_active = ?').run(active ? '1' : '0');
}

function errorAnswers(app: FastifyInstance, quiet: boolean): void {
  app.setErrorHandler((error: FastifyError | Refusal, _request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.status).send({ status: 'error', message: error.message });
    }
    // Fastify's own refusals: unreadable JSON (400), unknown body type (415), body too large (413).
    const status = error.statusCode ?? 500;
    if (status < 500) return reply.code(status).send({ status: 'error', message: error.message });
    if (!quiet) console.error(error);
    return reply.code(500).send({ status: 'error', message: 'Something went wrong in the shop' });
  });
}

function requestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const ms = reply.elapsedTime.toFixed(1);
    console.log(`${request.method} ${request.url} ${reply.statusCode} ${ms} ms`);
  });
}

/** Starts the stand-in shop: opens (and on first use seeds) its database, then listens. */
export async function startShop(options: ShopOptions = {}): Promise<RunningShop> {
  const quiet = options.quiet ?? false;
  const dbFile = shopDatabaseFile(options);
  const pushSettings: PushSettings = { ...DEFAULT_PUSH_SETTINGS, ...options.push };
  checkedPushSubject(pushSettings.subject);
  checkedTestOrigins(pushSettings.testOrigins);
  const pushLimits: PushLimits = { ...DEFAULT_PUSH_LIMITS, ...options.pushLimits };
  const accounts: SeedAccounts = { ...DEFAULT_ACCOUNTS, ...options.accounts };
  let seeded = false;
  const db = openShopDatabase(dbFile, options.reset ?? false, (fresh) => {
    seedShop(fresh, accounts);
    seeded = true;
  });
  if (!seeded && options.accounts) applyAccounts(db, options.accounts);
  if (options.shippingCampaign !== undefined) setCampaign(db, options.shippingCampaign);

  const context: ShopContext = {
    db,
    sendSms: options.onSms ?? consoleSmsGateway,
    now: options.now ?? (() => new Date()),
    loginThrottle: new LoginThrottle({ ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits }),
    push: {
      keys: shopPushKeys(db),
      throttle: new SubscribeThrottle(pushLimits),
      maxSubscriptions: pushLimits.maxSubscriptions,
      ...pushSettings,
    },
  };
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    rewriteUrl: (request) => routedUrl(request.method, request.url ?? '/'),
  });
  try {
    errorAnswers(app, quiet);
    await securityHeaders(app);
    crossOriginAccess(app, options.allowedOrigins ?? []);
    compressAnswers(app);
    if (!quiet) requestLog(app);
    const { onRequest } = options;
    if (onRequest)
      app.addHook('onRequest', async (request) => onRequest(request.method, request.url));
    await app.register(fastifyFormbody);
    catalogueRoutes(app, context);
    accountRoutes(app, context);
    couponRoutes(app, context);
    orderRoutes(app, context);
    await pushRoutes(app, context);
    pictureRoutes(app, context, join(dirname(dbFile), 'pictures'));
    const appDir = options.appDir === undefined ? join(SHOP_DIR, '..', 'dist') : options.appDir;
    await appFileRoutes(app, appDir === null ? null : resolve(appDir));

    const host = options.host ?? '127.0.0.1';
    await app.listen({ port: options.port ?? 8080, host });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : options.port;
    const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
    return {
      url,
      dbFile,
      setShippingCampaign: (active) => setCampaign(db, active),
      close: async () => {
        await app.close();
        db.close();
      },
    };
  } catch (error) {
    await app.close().catch(() => undefined);
    db.close();
    throw error;
  }
}
