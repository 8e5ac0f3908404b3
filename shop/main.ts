import { pushSettingsFromEnv } from './push_settings';
import { shopDataDirFromEnv } from './schema';
import { startShop } from './server';

/*
 * npm run shop [-- --reset]
 * PORT, HOST: where to listen (8080, 127.0.0.1).
 * SHOP_DEMO_MOBILE, SHOP_DEMO_PASSWORD: the demo customer's mobile number and password
 * (01700000001 / tovana123 unless set).
 * SHOP_ALLOWED_ORIGINS: origins besides the shop's own whose pages may call the API, separated by
 * commas (e.g. http://127.0.0.1:5173 for `npm run dev` with VITE_SITE_ROOT=http://127.0.0.1:8080/).
 * SHOP_SHIPPING_CAMPAIGN=off: run without a shipping campaign; any other value, or none, runs it.
 * Each start sets the campaign from this, so a run without the setting always has the campaign.
 * SHOP_DATA_DIR: the folder of the database file shop.db and its pictures (shop/data unless set);
 * `npm run push` reads the same setting.
 * SHOP_PUSH_SUBJECT, SHOP_PUSH_TEST_ORIGINS: the push gateway's settings, see push_settings.ts.
 * The gateway's VAPID keys are made on the first start and kept in the database (push_keys).
 */

const campaignSetting = (value: string | undefined): boolean =>
  !/^(?:off|0|false|no)$/i.test(value ?? '');

async function main(): Promise<void> {
  const env = process.env;
  const dataDir = shopDataDirFromEnv(env);
  const shop = await startShop({
    ...(dataDir ? { dataDir } : {}),
    port: env['PORT'] ? Number(env['PORT']) : 8080,
    host: env['HOST'] || '127.0.0.1',
    reset: process.argv.includes('--reset'),
    accounts: {
      ...(env['SHOP_DEMO_MOBILE'] ? { demoMobile: env['SHOP_DEMO_MOBILE'] } : {}),
      ...(env['SHOP_DEMO_PASSWORD'] ? { demoPassword: env['SHOP_DEMO_PASSWORD'] } : {}),
    },
    shippingCampaign: campaignSetting(env['SHOP_SHIPPING_CAMPAIGN']),
    allowedOrigins: (env['SHOP_ALLOWED_ORIGINS'] ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    push: pushSettingsFromEnv(env),
  });
  console.log(`Tovana stand-in shop: ${shop.url} (database ${shop.dbFile})`);
  const stop = (): void => {
    shop.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
