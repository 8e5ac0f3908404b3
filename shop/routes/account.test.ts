/*
 * Drives the shop's sign-in, registration and profile routes over HTTP and checks the status, the
 * JSON and the SMS messages recorded by the test shop. Sign-in, registration and profile tests
 * share the one shop `t`, so accounts, edits and messages left by one test are still there for the
 * next. The throttling tests each start their own shop instead, because they move its clock and
 * use up its allowance of refused tries.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ACCOUNTS } from '../seed';
import { objectOf, startTestShop, type TestShop } from '../testing/test_shop';

let t: TestShop;
beforeAll(async () => {
  t = await startTestShop();
});
afterAll(() => t.stop());

/**
 * In the seeded data the demo account is customer 1 and the newcomer is customer 2; the profile
 * tests rely on those ids.
 */
const { demoMobile, demoPassword, newcomerMobile } = DEFAULT_ACCOUNTS;

/**
 * The confirmation repeats the password unless a fourth value is given, so a caller passes one
 * just to make the two differ.
 */
const register = (mobile: string, password: string, confirmation = password) =>
  t.postJson('api/register', {
    name: 'Nadia Islam',
    mobile,
    password,
    password_confirmation: confirmation,
  });

describe('sign-in', () => {
  it('answers a fresh four-digit pin for the right pair and sends that pin by SMS', async () => {
    const answers = [];
    for (let i = 0; i < 2; i += 1) {
      const answer = await t.postJson('api/login', { mobile: demoMobile, password: demoPassword });
      expect(answer.status).toBe(200);
      answers.push(objectOf(answer.json));
    }
    for (const [i, body] of answers.entries()) {
      // The sorted keys must match exactly, so any further field in the sign-in answer fails here.
      expect(Object.keys(body).sort()).toEqual(['id', 'otp_pin']);
      expect(body['id']).toBe(1);
      expect(body['otp_pin']).toMatch(/^\d{4}$/);
      // Messages are counted from the end of the list: with two answers, i = 0 reads at(-2) and i
      // = 1 reads at(-1). Messages sent earlier by the shared shop therefore do not matter.
      expect(t.sms.at(i - answers.length)).toEqual({ mobile: demoMobile, pin: body['otp_pin'] });
    }
  });

  it.each([
    ['a wrong password', demoMobile, 'tovana124'],
    ['an unknown mobile number', '01999999999', demoPassword],
  ])('refuses %s with 401 and sends no SMS', async (_case, mobile, password) => {
    // The shared shop may already have sent messages, so the length is compared with this one and
    // not with zero.
    const before = t.sms.length;
    const answer = await t.postJson('api/login', { mobile, password });
    expect(answer.status).toBe(401);
    expect(objectOf(answer.json)['otp_pin']).toBeUndefined();
    expect(t.sms).toHaveLength(before);
  });

  it.each([
    ['an empty password', { mobile: demoMobile, password: '' }],
    ['a password sent as a number', { mobile: demoMobile, password: 123456 }],
    ['no mobile number', { password: demoPassword }],
  ])('refuses %s with 422', async (_case, body) => {
    expect((await t.postJson('api/login', body)).status).toBe(422);
  });

  it('refuses a body that is not JSON with 400', async () => {
    // The body is cut-off JSON text and must go out exactly as written, hence a direct fetch.
    const response = await fetch(new URL('api/login', t.shop.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"mobile":',
    });
    expect(response.status).toBe(400);
  });
});

describe('sign-in throttling', () => {
  const FIFTEEN_MINUTES = 15 * 60 * 1000;

  /** A shop of its own with a clock the test moves, so counts never leak between tests. */
  async function throttledShop() {
    let clock = Date.parse('2026-03-01T10:00:00Z');
    // The shop calls this function whenever it needs the time, so changing `clock` moves its time
    // at once, without waiting.
    const shop = await startTestShop({ now: () => new Date(clock) });
    const login = async (mobile: string, password: string) =>
      (await shop.postJson('api/login', { mobile, password })).status;
    return {
      shop,
      login,
      /** Tries `times` wrong passwords for `mobile`, each refused with 401. */
      async fail(mobile: string, times: number) {
        // The tries run one after another and each must still get 401, so `times` cannot go past
        // the limit: a sixth try for one number would get 429 and fail here.
        for (let i = 0; i < times; i += 1) expect(await login(mobile, 'wrong-pass')).toBe(401);
      },
      pass(ms: number) {
        clock += ms;
      },
    };
  }

  it('locks a mobile number after 5 refused tries, sends no pin while locked, and opens it after 15 minutes', async () => {
    const s = await throttledShop();
    try {
      await s.fail(demoMobile, 5);
      const locked = await s.shop.postJson('api/login', {
        mobile: demoMobile,
        password: demoPassword,
      });
      expect(locked.status).toBe(429);
      expect(locked.json).toMatchObject({ status: 'error' });
      // The clock has not moved since the refused tries, so the whole window of 900 seconds is
      // left.
      expect(Number(locked.headers.get('retry-after'))).toBe(15 * 60);
      // This must come before the newcomer signs in below, since a successful sign-in sends a pin.
      expect(s.shop.sms).toHaveLength(0);
      // Another customer from the same address is not held up.
      expect(await s.login(newcomerMobile, 'tovana123')).toBe(200);
      // The five tries were at 10:00:00. At 10:14:59 the number is still locked, and at 10:15:00
      // it opens, so the tries turned away with 429 in between must not prolong the lock.
      s.pass(FIFTEEN_MINUTES - 1000);
      expect(await s.login(demoMobile, demoPassword)).toBe(429);
      s.pass(1000);
      expect(await s.login(demoMobile, demoPassword)).toBe(200);
    } finally {
      await s.shop.stop();
    }
  });

  it.each([
    ['an unknown mobile number counts like a wrong password', '01999999999', 5, 429],
    ['4 refused tries leave the number open', demoMobile, 4, 200],
  ])('%s', async (_case, mobile, times, then) => {
    const s = await throttledShop();
    try {
      await s.fail(mobile, times);
      // The unknown number has no right password, so its sixth try is another wrong one; the demo
      // number tries its real password after four failures.
      const password = mobile === demoMobile ? demoPassword : 'wrong-pass';
      expect(await s.login(mobile, password)).toBe(then);
    } finally {
      await s.shop.stop();
    }
  });

  it('counts refused tries over the last 15 minutes only, and a sign-in clears the count', async () => {
    const s = await throttledShop();
    try {
      await s.fail(demoMobile, 4);
      // At 10:15:01 the first four tries have expired. If they still counted, the second of the
      // next four would get 429 instead of 401.
      s.pass(FIFTEEN_MINUTES + 1000);
      await s.fail(demoMobile, 4);
      expect(await s.login(demoMobile, demoPassword)).toBe(200);
      // Four more refusals fit because the sign-in just before reset the count to zero.
      await s.fail(demoMobile, 4);
      expect(await s.login(demoMobile, demoPassword)).toBe(200);
    } finally {
      await s.shop.stop();
    }
  });

  it('counts tries from their start, so a burst of parallel guesses gets only 5 password checks', async () => {
    const s = await throttledShop();
    try {
      // All twelve requests start together. If a try were counted after its password check had
      // finished, more than five could get through before the count reached the limit.
      const statuses = await Promise.all(
        Array.from({ length: 12 }, () => s.login(demoMobile, 'wrong-pass')),
      );
      expect(statuses.filter((status) => status === 401)).toHaveLength(5);
      expect(statuses.filter((status) => status === 429)).toHaveLength(7);
      expect(await s.login(demoMobile, demoPassword)).toBe(429);
    } finally {
      await s.shop.stop();
    }
  });

  it('does not count requests refused before the password is looked at', async () => {
    const s = await throttledShop();
    try {
      // Six requests are one more than the limit, so the sign-in below would get 429 if these had
      // counted.
      for (let i = 0; i < 6; i += 1) {
        expect(
          (await s.shop.postJson('api/login', { mobile: demoMobile, password: '' })).status,
        ).toBe(422);
      }
      expect(await s.login(demoMobile, demoPassword)).toBe(200);
    } finally {
      await s.shop.stop();
    }
  });

  it('locks an address after 20 refused tries for any numbers, even for a right password', async () => {
    const s = await throttledShop();
    try {
      for (let i = 0; i < 20; i += 1) {
        // Each try uses a different number, 01999990000 to 01999990019, so no number comes near
        // its own limit of five.
        expect(await s.login(`0199999${String(i).padStart(4, '0')}`, 'wrong-pass')).toBe(401);
      }
      // The newcomer's number has no refused tries, so this 429 can come from the address count
      // alone.
      expect(await s.login(newcomerMobile, 'tovana123')).toBe(429);
      s.pass(FIFTEEN_MINUTES);
      expect(await s.login(newcomerMobile, 'tovana123')).toBe(200);
    } finally {
      await s.shop.stop();
    }
  });
});

describe('registration', () => {
  it('registers a new mobile number, which can then sign in', async () => {
    const answer = await register('01811111111', 'secret77');
    expect(answer.status).toBe(200);
    expect(objectOf(answer.json)['status']).toBe('success');
    const login = await t.postJson('api/login', { mobile: '01811111111', password: 'secret77' });
    expect(login.status).toBe(200);
  });

  // Each row breaks one rule, and the message pattern shows which one was applied. "abc12" is one
  // character short, and "0171234567a" has eleven characters but a letter at the end, so checking
  // the length alone would let it in.
  it.each([
    [
      'a mobile number already registered',
      demoMobile,
      'secret77',
      'secret77',
      /already registered/,
    ],
    ['a confirmation that differs', '01822222222', 'secret77', 'secret78', /confirmation/],
    ['a password under six characters', '01833333333', 'abc12', 'abc12', /at least 6/],
    ['a mobile number that is not Bangladeshi', '0171234567a', 'secret77', 'secret77', /11 digits/],
  ])(
    'refuses %s with 422 and a message',
    async (_case, mobile, password, confirmation, message) => {
      const answer = await register(mobile, password, confirmation);
      expect(answer.status).toBe(422);
      expect(String(objectOf(answer.json)['message'])).toMatch(message);
    },
  );

  it('keeps no password in the clear in the database files', async () => {
    await register('01844444444', 'plain-Text-9');
    for (const file of readdirSync(t.dataDir)) {
      // Latin-1 turns every byte into one character, so a plain ASCII password can be found inside
      // binary database files.
      const bytes = readFileSync(join(t.dataDir, file)).toString('latin1');
      expect(bytes).not.toContain('plain-Text-9');
      expect(bytes).not.toContain(demoPassword);
    }
  });
});

describe('profile', () => {
  it('answers the customer with every account key and no password hash', async () => {
    const answer = await t.get('api/profile/1');
    const user = objectOf(objectOf(answer.json)['user']);
    // The keys are not sorted here, so their order is checked too: it must stay the order in which
    // `userRecord` writes them.
    expect(Object.keys(user)).toEqual([
      'id',
      'provider_id',
      'user_type',
      'name',
      'mobile',
      'email',
      'avatar',
      'avatar_original',
      'address',
      'country',
      'city',
      'postal_code',
      'phone',
      'balance',
      'created_at',
      'updated_at',
    ]);
    expect(user['mobile']).toBe(demoMobile);
    // Searching the raw text also covers anything outside the `user` object.
    expect(answer.text).not.toMatch(/scrypt|password/);
  });

  it('answers 404 for an unknown customer', async () => {
    expect((await t.get('api/profile/9999')).status).toBe(404);
  });

  it('updates the delivery profile from form fields', async () => {
    const answer = await t.postForm('api/profile/2', {
      name: 'Karima Begum',
      email: 'karima@example.com',
      city: 'চট্টগ্রাম',
      address: 'Flat 3B, Agrabad',
      postal_code: '4100',
    });
    expect(answer.status).toBe(200);
    expect(objectOf(answer.json)['status']).toBe('success');
    // The profile is read back with a second request, which shows that the change was stored and
    // not merely acknowledged.
    const user = objectOf(objectOf((await t.get('api/profile/2')).json)['user']);
    expect(user).toMatchObject({
      mobile: newcomerMobile,
      email: 'karima@example.com',
      city: 'চট্টগ্রাম',
      address: 'Flat 3B, Agrabad',
      postal_code: '4100',
    });
  });

  it('keeps the stored e-mail when the form leaves it out', async () => {
    const before = objectOf(objectOf((await t.get('api/profile/1')).json)['user']);
    const answer = await t.postForm('api/profile/1', {
      name: 'Rahim Uddin',
      city: 'Dhaka',
      address: 'House 14, Road 2',
      postal_code: '1209',
    });
    expect(answer.status).toBe(200);
    const after = objectOf(objectOf((await t.get('api/profile/1')).json)['user']);
    // The address below does change, so the form was applied while the missing e-mail was left
    // alone.
    expect(after['email']).toBe(before['email']);
    expect(after['address']).toBe('House 14, Road 2');
  });

  it.each([
    ['an e-mail another customer holds', 'RAHIM@example.com'],
    ['a text that is not an e-mail address', 'rahim at example'],
  ])('refuses %s with 422 and changes nothing', async (_case, email) => {
    const before = (await t.get('api/profile/2')).text;
    const answer = await t.postForm('api/profile/2', {
      name: 'Someone Else',
      email,
      city: 'Sylhet',
      address: 'Zindabazar',
      postal_code: '3100',
    });
    expect(answer.status).toBe(422);
    // Comparing the whole answer text also catches a partly applied form or a changed
    // `updated_at`.
    expect((await t.get('api/profile/2')).text).toBe(before);
  });
});
