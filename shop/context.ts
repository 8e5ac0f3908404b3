import type { LoginThrottle } from './login_throttle';
import type { ShopDatabase } from './schema';
import type { SmsGateway } from './sms';

/**
 * What every group of routes works with: the database, the SMS gateway, the clock, and the
 * sign-in throttle.
 */
export interface ShopContext {
  readonly db: ShopDatabase;
  readonly sendSms: SmsGateway;
  readonly now: () => Date;
  readonly loginThrottle: LoginThrottle;
}
