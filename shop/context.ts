import type { ShopDatabase } from './schema';
import type { SmsGateway } from './sms';

/** What every group of routes works with: the database, the SMS gateway and the clock. */
export interface ShopContext {
  readonly db: ShopDatabase;
  readonly sendSms: SmsGateway;
  readonly now: () => Date;
}
