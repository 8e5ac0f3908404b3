/*
 * Feeds small environment objects to `pushSettingsFromEnv` and checks the origins it returns or
 * the error it throws, without touching `process.env`.
 */
import { describe, expect, it } from 'vitest';
import { pushSettingsFromEnv } from './push_settings';

describe('the test origins of local push services', () => {
  it('are none unless named, and taken as named when each is https on this machine', () => {
    expect(pushSettingsFromEnv({}).testOrigins).toEqual([]);
    // The space after the first comma is trimmed before the check, since an origin must equal its
    // URL's `origin` exactly.
    expect(
      pushSettingsFromEnv({
        SHOP_PUSH_TEST_ORIGINS: 'https://127.0.0.1:8443, https://[::1]:9,https://localhost:8443',
      }).testOrigins,
    ).toEqual(['https://127.0.0.1:8443', 'https://[::1]:9', 'https://localhost:8443']);
  });

  it.each([
    ['another machine', 'https://push.example:8443'],
    ['a private address', 'https://10.0.0.1:8443'],
    ['the link-local metadata address', 'https://169.254.169.254'],
    ['plain http', 'http://127.0.0.1:8443'],
    ['a path after the origin', 'https://127.0.0.1:8443/push'],
    ['a name under localhost', 'https://push.localhost:8443'],
    ['no address at all', '127.0.0.1:8443'],
  ])('refuse %s, naming the setting', (_case, origin) => {
    expect(() => pushSettingsFromEnv({ SHOP_PUSH_TEST_ORIGINS: origin })).toThrow(
      /^SHOP_PUSH_TEST_ORIGINS takes https origins on this machine/,
    );
  });

  it('stop a start that still sets the old loopback switch, naming the setting that took its place', () => {
    expect(() => pushSettingsFromEnv({ SHOP_PUSH_ALLOW_LOOPBACK: '1' })).toThrow(
      /SHOP_PUSH_TEST_ORIGINS=https:\/\/127\.0\.0\.1:8443/,
    );
  });
});
