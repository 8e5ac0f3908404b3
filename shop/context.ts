import type { LoginThrottle } from './login_throttle';
import type { PushKeys } from './push_keys';
import type { SubscribeThrottle } from './push_limits';
import type { PushSettings } from './push_settings';
import type { ShopDatabase } from './schema';
import type { SmsGateway } from './sms';

/**
 * What every group of routes works with: the database, the SMS gateway, the clock, the
 * sign-in throttle, and the push gateway's keys, limits and settings.
 */
export interface ShopContext {
  readonly db: ShopDatabase;
  readonly sendSms: SmsGateway;
  readonly now: () => Date;
  readonly loginThrottle: LoginThrottle;
  readonly push: {
    readonly keys: PushKeys;
    /** Subscribe calls per network address. */
    readonly throttle: SubscribeThrottle;
    /** Subscriptions kept at most. */
    readonly maxSubscriptions: number;
  } & PushSettings;
}
