import { startShop } from './server';

/*
 * npm run shop [-- --reset]
 * PORT, HOST: where to listen (8080, 127.0.0.1).
 * SHOP_DEMO_MOBILE, SHOP_DEMO_PASSWORD: the demo customer, applied when the database is seeded
 * (first start or --reset).
 * SHOP_SHIPPING_CAMPAIGN=off: start with the shipping campaign switched off (on: switch it on).
 */

function campaignSetting(value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  return !/^(?:off|0|false|no)$/i.test(value);
}

async function main(): Promise<void> {
  const env = process.env;
  const shop = await startShop({
    port: env['PORT'] ? Number(env['PORT']) : 8080,
    host: env['HOST'] || '127.0.0.1',
    reset: process.argv.includes('--reset'),
    accounts: {
      ...(env['SHOP_DEMO_MOBILE'] ? { demoMobile: env['SHOP_DEMO_MOBILE'] } : {}),
      ...(env['SHOP_DEMO_PASSWORD'] ? { demoPassword: env['SHOP_DEMO_PASSWORD'] } : {}),
    },
    shippingCampaign: campaignSetting(env['SHOP_SHIPPING_CAMPAIGN']),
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
