/*
 * Runs the auth controller against a scripted shop and an in-memory preferences store, through
 * start-up, profile requests, sign-in, sign-out and profile edits. A test scripts the shop's
 * replies, starts the controller with `startWith`, waits for a request or an observable value, and
 * then compares the observables, the store's snapshot, the notices and the requests received.
 * Replies have to be scripted before a start with a stored customer, because that start asks for
 * the profile by itself. Gates hold a reply back so that a sign-out, a repeated request or an edit
 * can happen while it is on its way.
 */
import { when } from 'mobx';
import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../kit/navigator';
import { lazyPage } from '../navigation/page_table';
import { put, resetRegistryForTests } from '../kit/registry';
import { setPlatform } from '../platform';
import { profileJson, registrationJson, userJson } from '../testing/fixtures';
import { recordNotices } from '../testing/notices';
import { definePagesForTests, markerPages } from '../testing/pages';
import { MemoryPreferencesStore } from '../testing/platform_doubles/preferences';
import { Gate, request, scriptedShopForFile } from '../testing/scripted_shop';
import { AuthController } from './AuthController';

const shop = scriptedShopForFile();
let notices: ReturnType<typeof recordNotices>;

/** Long enough for a request that was going to be sent to reach the shop. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 50));

/** Starts the app's auth controller over `store`, as the home screen registers it. */
function startWith(store: MemoryPreferencesStore): AuthController {
  // This must come before `put`: the constructor opens `platform.preferences` once and keeps that
  // handle, so a store set afterwards would not be the one this controller reads.
  setPlatform({ preferences: store });
  return put(AuthController);
}

/**
 * Holds the sign-in keys only. The nonzero `userId` is what makes `getLogInInfo` ask the shop for
 * a profile.
 */
const signedIn = { login: true, mobile: '01712345678', userId: 42 } as const;

// Defines both page names that `updateProfile` can hand to `replacePage`. This runs once for the
// file, so a test that redefines a page has to put these back.
beforeAll(() => {
  definePagesForTests(markerPages('checkout', 'home'));
});

beforeEach(() => {
  // No test sees the preferences another left behind; startWith hands in the store it cares about.
  setPlatform({ preferences: new MemoryPreferencesStore() });
  notices = recordNotices();
  // The start page carries the id 'profile', so a page that stayed can be told from one replaced
  // by 'checkout' or 'home'.
  navigator.replaceAll(createElement('main', { id: 'profile' }));
});

afterEach(() => {
  notices.stop();
});

describe('auth controller at start', () => {
  it('starts signed out after installation and asks the shop for nothing', async () => {
    const auth = startWith(new MemoryPreferencesStore());
    await auth.preferences;
    // No request is expected, so there is nothing to wait for. The pause gives a wrongly sent one
    // time to be recorded before the list is checked.
    await settle();
    expect([auth.loggedIn, auth.mobile, auth.userId, auth.name]).toEqual([false, '', 0, '']);
    expect(shop.received).toEqual([]);
  });

  it('loads a stored customer and asks for the profile, whose texts stay "" until it answers', async () => {
    const answer = new Gate();
    shop.on('GET', '/api/profile/42', async () => {
      await answer.opened;
      return { json: profileJson({ user: userJson({ id: 42, city: null }) }) };
    });
    // The stored name and address are filled in on purpose: the '' expected below shows that
    // start-up reads the sign-in keys and leaves the old profile texts unread.
    const store = new MemoryPreferencesStore({
      ...signedIn,
      name: 'Old name',
      address: 'Old address',
    });
    const auth = startWith(store);

    await shop.arrived(request('GET', '/api/profile/42'));
    expect([auth.loggedIn, auth.mobile, auth.userId]).toEqual([true, '01712345678', 42]);
    expect([auth.name, auth.address]).toEqual(['', '']);

    answer.open();
    // `getProfileInfo` sets its six texts in one action, so once the name is there the other five
    // can be compared without further waiting.
    await when(() => auth.name !== '');
    expect([auth.name, auth.address, auth.city, auth.email, auth.postal]).toEqual([
      'Rahim Uddin',
      'House 7, Road 3, Dhanmondi',
      '',
      'rahim@example.com',
      '1205',
    ]);
    // `setProfileInfo` starts its writes without awaiting them, so the snapshot is taken only
    // after the store has settled. The null city arrives there as ''.
    await store.settled();
    expect(store.snapshot()).toMatchObject({ name: 'Rahim Uddin', city: '', postal: '1205' });
  });

  it.each([
    ['answers 404', { status: 404 }],
    ['sends a profile without a user', { json: { status: 'success', user: null } }],
  ])('keeps the values when the profile request %s', async (_case, reply) => {
    // Both replies make `requestProfile` throw before it reaches `setProfileInfo`. `fetchProfile`
    // swallows the refusal, and `getLogInInfo` swallows the profile without a user.
    shop.on('GET', '/api/profile/42', reply);
    const store = new MemoryPreferencesStore(signedIn);
    const auth = startWith(store);
    await shop.arrived(request('GET', '/api/profile/42'));
    await settle();
    expect([auth.loggedIn, auth.name]).toEqual([true, '']);
    // An exact comparison: a profile key written even as '' would fail it.
    expect(store.snapshot()).toEqual(signedIn);
  });

  it('drops a profile answer that arrives after the customer signed out', async () => {
    const answer = new Gate();
    shop.on('GET', '/api/profile/42', async () => {
      await answer.opened;
      return { json: profileJson({ user: userJson({ id: 42 }) }) };
    });
    const store = new MemoryPreferencesStore(signedIn);
    const auth = startWith(store);
    await shop.arrived(request('GET', '/api/profile/42'));
    // `logOut` raises `signOuts` before its first await. When the gate opens, the count is 1 while
    // the request remembered 0, so the answer is dropped instead of being stored.
    await auth.logOut();
    answer.open();
    await settle();
    await store.settled();
    expect([auth.name, auth.address, auth.loggedIn]).toEqual(['', '', false]);
    expect(store.snapshot()).toMatchObject({ name: '', address: '', login: false, userId: 0 });
  });

  it('hands a second registration the same instance and loads the sign-in once', async () => {
    shop.on('GET', '/api/profile/42', { json: profileJson() });
    const first = startWith(new MemoryPreferencesStore(signedIn));
    expect(put(AuthController)).toBe(first);
    await when(() => first.name !== '');
    await settle();
    expect(shop.targets()).toEqual(['/api/profile/42']);
  });
});

describe('auth controller profile requests', () => {
  /** Answers each profile request once its gate opens, with the name the gate was given. */
  function gatedProfiles(): (name: string) => Gate {
    // A queue in the order the requests reach the shop. Each request takes its entry before it
    // waits, so a later one gets the next gate even while an earlier one is held. A request with
    // no entry left is answered 500.
    const gates: Array<{ gate: Gate; name: string }> = [];
    shop.on('GET', '/api/profile/42', async () => {
      const next = gates.shift();
      if (!next) return { status: 500 };
      await next.gate.opened;
      return { json: profileJson({ user: userJson({ id: 42, name: next.name }) }) };
    });
    return (name) => {
      const gate = new Gate();
      gates.push({ gate, name });
      return gate;
    };
  }

  it('sends one request for a profile asked again while it is on its way, and a new one after it', async () => {
    const answer = gatedProfiles();
    const first = answer('First');
    const auth = startWith(new MemoryPreferencesStore());
    await auth.preferences;
    // Both calls build the key "api/user-profile/42 0 0", as no sign-out or saved edit lies
    // between them, so the second joins the first request.
    const asked = [auth.fetchProfile(42), auth.fetchProfile(42)];
    await shop.arrived(request('GET', '/api/profile/42'));
    await settle();
    expect(shop.targets()).toEqual(['/api/profile/42']);
    first.open();
    await Promise.all(asked);
    await when(() => auth.name === 'First');

    answer('Second').open();
    await auth.fetchProfile(42);
    await when(() => auth.name === 'Second');
    expect(shop.targets()).toEqual(['/api/profile/42', '/api/profile/42']);
  });

  it('asks afresh after a saved edit, whose texts the request on its way may predate', async () => {
    const answer = gatedProfiles();
    // The three gates are used in this order: the early fetch, the edit's own read of the profile,
    // and the fetch that follows the edit.
    const before = answer('Before the edit');
    // The edit reads the stored profile first.
    answer('Before the edit').open();
    const after = answer('Rahim Uddin');
    shop.on('POST', '/api/profile/42', { json: { status: 'updated' } });
    const auth = startWith(new MemoryPreferencesStore());
    await auth.preferences;
    const early = auth.fetchProfile(42);
    await shop.arrived(request('GET', '/api/profile/42'));
    // The edit completes while the early fetch is still held. It raises `profileSaves` from 0 to
    // 1, so the next key ends in "0 1" instead of "0 0" and a third request goes out rather than
    // joining the early one.
    await expect(
      auth.updateProfile(42, 'Rahim Uddin', 'rahim@example.com', 'Dhaka', 'Road 3', '1205'),
    ).resolves.toBe(1);
    await shop.arrived(request('GET', '/api/profile/42'), 3);
    // The early answer is let through first and the later one after it, so the name waited for
    // below can only come from the third request.
    before.open();
    await early;
    after.open();
    await when(() => auth.name === 'Rahim Uddin');
    expect(shop.targets()).toHaveLength(3);
    // The profile page gives way half a second after the edit, within this test.
    await when(() => (navigator.top?.element.props as { id?: string }).id === 'home');
  });
});

describe('auth controller sign-in and sign-out', () => {
  it('records a sign-in without touching the profile texts', async () => {
    const store = new MemoryPreferencesStore({ name: 'Kept' });
    const auth = startWith(store);
    await auth.setLogInInfo('01812345678', 15);
    expect([auth.loggedIn, auth.mobile, auth.userId, auth.name]).toEqual([
      true,
      '01812345678',
      15,
      '',
    ]);
    await store.settled();
    expect(store.snapshot()).toEqual({
      name: 'Kept',
      login: true,
      mobile: '01812345678',
      userId: 15,
    });
  });

  it('reads back at once a profile it stores, an absent text as ""', async () => {
    const auth = startWith(new MemoryPreferencesStore());
    await auth.setProfileInfo('Road 3', null, '01712345678', '1205', null, 'Rahim');
    // `setProfileInfo` starts the read-back without awaiting it, so its own completion does not
    // yet promise the new values.
    await when(() => auth.name === 'Rahim');
    expect([auth.address, auth.city, auth.mobile, auth.postal, auth.email]).toEqual([
      'Road 3',
      '',
      '01712345678',
      '1205',
      '',
    ]);
  });

  it('leaves every key at "", false or 0 after logging out, and a restart signed out', async () => {
    shop.on('GET', '/api/profile/42', { json: profileJson() });
    const store = new MemoryPreferencesStore(signedIn);
    const auth = startWith(store);
    await when(() => auth.name !== '');
    // Set to a value other than the default 0, so that the check after the sign-out shows it was
    // left alone.
    auth.setFromWhere(1);

    await auth.logOut();
    expect([
      auth.loggedIn,
      auth.userId,
      auth.mobile,
      auth.name,
      auth.address,
      auth.city,
      auth.email,
      auth.postal,
    ]).toEqual([false, 0, '', '', '', '', '', '']);
    expect(auth.fromWhere).toBe(1);
    expect(notices.notices).toEqual([
      expect.objectContaining({
        title: 'Logged out',
        message: 'You logged out from this device',
        position: 'bottom',
      }),
    ]);
    await store.settled();
    expect(store.snapshot()).toEqual({
      login: false,
      userId: 0,
      mobile: '',
      name: '',
      address: '',
      city: '',
      email: '',
      postal: '',
    });

    // Without the reset, `put` would hand back the signed-out instance and no start-up would be
    // tested.
    resetRegistryForTests();
    shop.received.length = 0;
    const restarted = startWith(store.restart());
    await restarted.preferences;
    await settle();
    expect([restarted.loggedIn, restarted.userId]).toEqual([false, 0]);
    expect(shop.received).toEqual([]);
  });
});

describe('auth controller profile update', () => {
  const edit = ['Rahim Uddin', 'rahim@example.com', 'Dhaka', 'Road 3', '1205'] as const;

  const topPageId = (): unknown =>
    (navigator.top?.element.props as { id?: string } | undefined)?.id;

  it('sends nothing and refuses an edit with an empty field', async () => {
    const auth = startWith(new MemoryPreferencesStore(signedIn));
    await expect(
      auth.updateProfile(42, 'Rahim Uddin', 'rahim@example.com', 'Dhaka', 'Road 3', ''),
    ).resolves.toBe(0);
    expect(notices.notices).toEqual([
      expect.objectContaining({
        title: 'Failed!',
        message: 'Please fill up all the fields',
        position: 'top',
      }),
    ]);
    await settle();
    // Only POST requests are counted, since the stored sign-in still causes a GET for the profile
    // at start.
    expect(shop.targets('POST')).toEqual([]);
  });

  it.each([
    [
      'the shop refuses the edit with 422',
      { status: 200, json: profileJson() },
      { status: 422, json: { message: 'taken' } },
    ],
    ['the stored profile cannot be read', { status: 404 }, { json: registrationJson() }],
    ['the connection breaks', { json: profileJson() }, { breakOff: true as const }],
  ])('completes with 0 and the refusal notice when %s', async (_case, profileReply, postReply) => {
    // A thrown error and a null answer both become `answer === null` in `updateProfile`, hence one
    // notice for all three cases. In the second, the failing read of the stored profile alone
    // causes the refusal.
    shop.on('GET', '/api/profile/42', profileReply).on('POST', '/api/profile/42', postReply);
    const auth = startWith(new MemoryPreferencesStore());
    await expect(auth.updateProfile(42, ...edit)).resolves.toBe(0);
    expect(notices.notices).toEqual([
      expect.objectContaining({
        title: 'Failed! require unique email',
        message: 'Please fill up with valid data',
        position: 'top',
      }),
    ]);
  });

  it('completes with 0 and shows nothing when the answer has no status', async () => {
    // An answer without a status is not a refusal: `updateProfile` returns 0 before it counts a
    // save, shows a notice or sets the page timer.
    shop
      .on('GET', '/api/profile/42', { json: profileJson() })
      .on('POST', '/api/profile/42', { json: {} });
    const auth = startWith(new MemoryPreferencesStore());
    await expect(auth.updateProfile(42, ...edit)).resolves.toBe(0);
    await settle();
    expect(notices.notices).toEqual([]);
    expect(topPageId()).toBe('profile');
  });

  it.each([
    [1, 'checkout'],
    [0, 'home'],
  ] as const)(
    'with from-where %i completes with 1 at once and replaces the profile page by %s 500 ms later',
    async (fromWhere, page) => {
      shop
        .on('GET', '/api/profile/42', { json: profileJson({ user: userJson({ id: 42 }) }) })
        .on('POST', '/api/profile/42', { json: { status: 'updated' } });
      const auth = startWith(new MemoryPreferencesStore());
      auth.setFromWhere(fromWhere);
      await auth.preferences;

      // Only the page-change delay runs on fake time; the requests use real sockets.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        await expect(auth.updateProfile(42, ...edit)).resolves.toBe(1);
        expect(notices.notices).toEqual([
          expect.objectContaining({
            title: 'Profile Updated',
            message: 'Profile successfully updated',
            position: 'bottom',
          }),
        ]);
        // The page change is due at 500 ms: at 499 the old page must still stand, and one more
        // millisecond fires the timer.
        vi.advanceTimersByTime(499);
        expect(topPageId()).toBe('profile');
        vi.advanceTimersByTime(1);
        expect(topPageId()).toBe(page);
        // One entry means the page was replaced; a pushed page would leave two.
        expect(navigator.stack).toHaveLength(1);
      } finally {
        // Done in `finally`, so that a failed expectation cannot leave later tests with a fake
        // `setTimeout`, on which `settle` would never finish.
        vi.useRealTimers();
      }
      // The profile is fetched again after the edit, and stored.
      await when(() => auth.name === 'Rahim Uddin');
      // The first GET is the edit's read of the stored profile, the second the fetch after the
      // save.
      expect(shop.targets()).toEqual(['/api/profile/42', '/api/profile/42']);
    },
  );

  it("stays on the profile page, throwing nowhere, when the checkout page's code cannot be fetched", async () => {
    shop
      .on('GET', '/api/profile/42', { json: profileJson({ user: userJson({ id: 42 }) }) })
      .on('POST', '/api/profile/42', { json: { status: 'updated' } });
    definePagesForTests({
      ...markerPages('home'),
      checkout: lazyPage(() => Promise.reject(new Error('offline'))),
    });
    let warned: () => void = () => undefined;
    // The promise runs its callback at once, so `warned` is already the resolver before anything
    // can warn.
    const failedToOpen = new Promise<void>((resolve) => (warned = resolve));
    // The load fails asynchronously, after the timer callback has returned, so the warning itself
    // serves as the signal that the attempt is over.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => warned());
    try {
      const auth = startWith(new MemoryPreferencesStore());
      auth.setFromWhere(1);
      await auth.preferences;
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        await expect(auth.updateProfile(42, ...edit)).resolves.toBe(1);
        // A throw inside the timer would surface here as an uncaught error.
        expect(() => vi.advanceTimersByTime(500)).not.toThrow();
      } finally {
        vi.useRealTimers();
      }
      await failedToOpen;
      expect(topPageId()).toBe('profile');
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]?.[0])).toMatch(/could not be loaded/);
    } finally {
      warn.mockRestore();
      definePagesForTests(markerPages('checkout', 'home'));
    }
  });
});
