// @vitest-environment happy-dom
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../controllers/AuthController';
import { CartController } from '../controllers/CartController';
import { CategoryController } from '../controllers/CategoryController';
import { DatabaseHelper } from '../database/database_helper';
import { act } from 'react';
import { Navigator } from '../kit/navigator';
import { NavigatorView } from '../kit/navigator_view';
import { find, isRegistered } from '../kit/registry';
import { ProductController } from '../controllers/product_controller';
import { setPlatform } from '../platform';
import { folderDocuments } from '../platform/documents';
import { createNodeSqlite } from '../platform/sqlite_node';
import type { EngineSqlite } from '../platform/sqlite_engine';
import { recordNotices } from '../testing/notices';
import { ScriptedConnectivity } from '../testing/platform_doubles/connectivity';
import { MemoryPreferencesStore } from '../testing/platform_doubles/preferences';
import { RecordingPushMessaging } from '../testing/platform_doubles/push';
import { mount, settle, type Rendered } from '../testing/render';
import { Gate, request, scriptedShopForFile } from '../testing/scripted_shop';
import {
  MESSAGING_WAIT_MS,
  MyApp,
  _firebaseMessagingBackgroundHandler,
  initialiseMessaging,
} from './app_root';
import { Home } from './home';

// The home screen's start, connectivity and messaging rules, drawn in happy-dom over the real
// controllers, a scripted shop on loopback and a cart file in a temp folder.

const shop = scriptedShopForFile();
/**
 * Home adds "All" in front of these, so two categories make three tabs: All, Rice, Oil.
 */
const MENU = {
  status: 'success',
  category: [
    { id: 1, name: 'Rice', icon: 'icons/rice.png', sub: [] },
    { id: 2, name: 'Oil', icon: 'icons/oil.png', sub: [] },
  ],
};

let folder: string;
let sqlite: EngineSqlite;
let connectivity: ScriptedConnectivity;
let messaging: RecordingPushMessaging;
let notices: ReturnType<typeof recordNotices>;
/**
 * Holds each view still mounted, for the teardown to unmount. A test that unmounts a view itself
 * must also take it out of here, or it would be unmounted twice.
 */
let views: Rendered[] = [];

beforeAll(() => {
  // The page comes from the shop's origin, as the built app does, so its requests are same-origin.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(shop.root);
});

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tovana-home-'));
  sqlite = createNodeSqlite();
  // Has to come before any render, because Home registers the CartController during its first
  // render.
  DatabaseHelper.configure({ sqlite, documents: folderDocuments(join(folder, 'docs')) });
  connectivity = new ScriptedConnectivity('wifi');
  messaging = new RecordingPushMessaging();
  // A fresh set of device doubles for every test, so no test sees what another left behind.
  setPlatform({
    connectivity,
    pushMessaging: messaging,
    preferences: new MemoryPreferencesStore(),
  });
  notices = recordNotices();
  // The default answer; a test that needs another one sets it for the same path before showing
  // Home.
  shop.on('GET', '/api/menu', { json: MENU });
});

// The order matters: the views go first so that no mounted screen outlives its database, and the
// databases are closed before the folder that holds their files is deleted.
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  for (const view of views.splice(0)) view.unmount();
  notices.stop();
  await sqlite.closeAll();
  rmSync(folder, { recursive: true, force: true });
});

function show(node: React.ReactNode): Rendered {
  const view = mount(node);
  views.push(view);
  return view;
}

const text = (view: Rendered): string => view.host.textContent ?? '';
/**
 * An empty result has several causes: offline before the first catalogue, the menu still loading,
 * the catalogue waiting on `builtWhen`, or no category list. Tests expecting no tabs therefore
 * check something else as well to tell these apart.
 */
const tabs = (view: Rendered): string[] =>
  [...view.host.querySelectorAll('[role="tab"]')].map((tab) => tab.textContent ?? '');
/**
 * The "No Internet" view is a main element too, but without aria-busy, so it never matches here.
 */
const pulsingLogo = (view: Rendered): Element | null =>
  view.host.querySelector('main[aria-busy="true"] img');

/** Holds the menu answer back until the test opens the gate. */
function holdMenu(): Gate {
  const gate = new Gate();
  shop.on('GET', '/api/menu', async () => {
    await gate.opened;
    return { json: MENU };
  });
  return gate;
}

describe('home screen connectivity', () => {
  it('starts with "No Internet" and shows the pulsing logo once the first check answers', async () => {
    // With the menu held, the category controller stays in its loading state, so the logo is still
    // there to be seen after the connectivity check has answered.
    const menu = holdMenu();
    const view = show(<Home />);
    // Read straight after mounting, before the check's promise has been given time to settle; an
    // exact match shows that nothing of the catalogue is drawn yet.
    expect(text(view)).toBe('No Internet');
    await settle();
    expect(text(view)).not.toContain('No Internet');
    expect(pulsingLogo(view)).not.toBeNull();
    menu.open();
    await shop.arrived(request('GET', '/api/menu'));
    // waitFor runs the callback again until its expectation holds, and the short settle inside
    // each round gives pending answers and renders time to land.
    await vi.waitFor(async () => {
      await settle(10);
      expect(tabs(view)).toEqual(['All', 'Rice', 'Oil']);
    });
  });

  it('stays on "No Internet" when the platform cannot tell, until the monitor reports a network', async () => {
    // The rejected check leaves the status at its starting value 'none', so only a report from the
    // monitor can bring the catalogue.
    connectivity.failChecks();
    const view = show(<Home />);
    await settle(20);
    expect(text(view)).toBe('No Internet');
    // Every status other than 'none' counts as online, so 'mobile' does as well as 'wifi'.
    connectivity.report('mobile');
    await vi.waitFor(async () => {
      await settle(10);
      expect(tabs(view)[0]).toBe('All');
    });
  });

  it('covers the whole screen with "No Internet" while offline, the catalogue kept inert beneath', async () => {
    const view = show(<Home />);
    await vi.waitFor(async () => {
      await settle(10);
      expect(tabs(view)[0]).toBe('All');
    });
    connectivity.report('none');
    await settle();
    // A containment check, since the catalogue's own text is still in the host under the cover.
    expect(view.host.textContent).toContain('No Internet');
    // Still there, so the tab and the scroll positions survive, but out of reach.
    expect(view.host.querySelector('header')?.closest('[inert]')).not.toBeNull();
    connectivity.report('wifi');
    await settle();
    expect(view.host.textContent).not.toContain('No Internet');
    expect(view.host.querySelector('header')?.closest('[inert]')).toBeNull();
    expect(tabs(view)).toEqual(['All', 'Rice', 'Oil']);
  });

  it('stops listening to the monitor when the home screen goes away', async () => {
    const view = show(<Home />);
    await settle();
    expect(connectivity.subscriberCount).toBe(1);
    view.unmount();
    // Already unmounted above, so the teardown must not meet it again.
    views = views.filter((shown) => shown !== view);
    expect(connectivity.subscriberCount).toBe(0);
  });
});

describe('home screen start', () => {
  it('shows no tabs when the menu is refused, with the top bar still there', async () => {
    shop.on('GET', '/api/menu', { status: 500, json: {} });
    const view = show(<Home />);
    // Waiting for the header proves that loading is over: the pulsing logo has no header, and the
    // tab list would be just as empty during loading.
    await vi.waitFor(async () => {
      await settle(10);
      expect(view.host.querySelector('header')).not.toBeNull();
    });
    expect(tabs(view)).toEqual([]);
  });

  it('shows only "All" for an empty category list', async () => {
    // An empty list still counts as a list, giving 0 + 1 = 1 tab, whereas a refused menu leaves no
    // list and so no tabs.
    shop.on('GET', '/api/menu', { json: { status: 'success', category: [] } });
    const view = show(<Home />);
    await vi.waitFor(async () => {
      await settle(10);
      expect(tabs(view)).toEqual(['All']);
    });
  });

  it('reuses the controllers of an earlier home screen and subscribes to "offer" again', async () => {
    const first = show(<Home />);
    await shop.arrived(request('GET', '/api/menu'));
    const controllers = [find(CartController), find(CategoryController), find(AuthController)];
    first.unmount();
    views = [];
    show(<Home />);
    await settle(20);
    expect([find(CartController), find(CategoryController), find(AuthController)]).toEqual(
      controllers,
    );
    // One subscription per mounted Home, unlike the menu, which is asked for once because the
    // category controller is kept.
    expect(messaging.topicRequests).toEqual(['offer', 'offer']);
    expect(shop.targets().filter((target) => target === '/api/menu')).toHaveLength(1);
  });

  it("fetches the signed-in customer's profile again on a later home screen", async () => {
    // A stored sign-in with a user id other than 0 meets both conditions Home checks before asking
    // for a profile.
    setPlatform({
      preferences: new MemoryPreferencesStore({ login: true, mobile: '01712345678', userId: 42 }),
    });
    // The refusal does not stop the second request: Home looks at the sign-in and the user id, not
    // at whether a profile was loaded.
    shop.on('GET', '/api/profile/42', { status: 404, json: {} });
    const first = show(<Home />);
    // At a cold start the auth controller asks for the profile itself, once.
    await shop.arrived(request('GET', '/api/profile/42'));
    await settle(20);
    // Home's own start step added no second request, since the sign-in was still loading when it
    // ran.
    expect(shop.targets().filter((t) => t === '/api/profile/42')).toHaveLength(1);
    first.unmount();
    views = [];
    show(<Home />);
    await shop.arrived(request('GET', '/api/profile/42'), 2);
  });

  it('fails quietly when the offer topic cannot be subscribed', async () => {
    setPlatform({ pushMessaging: new RecordingPushMessaging({ subscribe: true }) });
    const view = show(<Home />);
    await vi.waitFor(async () => {
      await settle(10);
      expect(tabs(view)[0]).toBe('All');
    });
    expect(notices.notices).toEqual([]);
    // The catalogue this home started is asked for before the test ends, so its request does
    // not reach the shop during the next test.
    await shop.arrived(request('GET', '/api/sliders'));
  });
});

describe('a home screen beneath a page opened from its address', () => {
  it('registers the controllers the page finds at once, and draws its catalogue once let', async () => {
    // The placeholder satisfies the compiler, which cannot tell that the promise's callback runs
    // at once and assigns the real resolver.
    let build = (): void => undefined;
    const built = new Promise<void>((resolve) => {
      build = resolve;
    });
    // Passing `builtWhen` makes Home start with nothing of its catalogue drawn and leave the
    // ProductController unregistered.
    const view = show(<Home builtWhen={built} />);
    await shop.arrived(request('GET', '/api/menu'));
    expect([find(CartController), find(CategoryController), find(AuthController)]).toHaveLength(3);
    await settle(20);
    expect(tabs(view)).toEqual([]);
    expect(pulsingLogo(view)).not.toBeNull();
    // Nor does the catalogue start: its slider would fetch a picture the page does not show.
    expect(isRegistered(ProductController)).toBe(false);
    expect(shop.targets()).not.toContain('/api/sliders');

    build();
    await vi.waitFor(async () => {
      await settle(10);
      // Both are checked together because they come in two steps: the tab strip first, then at an
      // idle moment the pages, which bring the ProductController.
      expect([tabs(view), isRegistered(ProductController)]).toEqual([['All', 'Rice', 'Oil'], true]);
    });
  });

  it('draws its catalogue in the render that brings it back on top', async () => {
    const pages = new Navigator();
    const view = show(<NavigatorView navigator={pages} />);
    // This promise never resolves, so returning to the top is the only thing left that can draw
    // the catalogue.
    act(() => pages.replaceAll(<Home builtWhen={new Promise<void>(() => undefined)} />));
    act(() => pages.push(<p>Product</p>));
    // The menu has to be loaded before going back; otherwise the catalogue would show its pulsing
    // logo instead of tabs.
    await shop.arrived(request('GET', '/api/menu'));
    await settle(20);
    expect(tabs(view)).toEqual([]);

    act(() => {
      pages.back();
    });
    // No settling in between: the tabs must be there as soon as act has flushed the render caused
    // by going back.
    expect(tabs(view)).toEqual(['All', 'Rice', 'Oil']);
  });
});

describe('application root', () => {
  // Needs to be the first test here to mount MyApp, since an earlier mount would have spent the
  // once-per-process calls on another test's double.
  it('subscribes to "all" and "offer" and names the background handler once per process', async () => {
    const first = show(<MyApp />);
    await settle();
    first.unmount();
    views = [];
    show(<MyApp />);
    await settle();
    expect(messaging.calls.slice(0, 3)).toEqual([
      'subscribe:all',
      'subscribe:offer',
      'onBackgroundMessage',
    ]);
    // The home screens that the two roots showed each subscribed to "offer" once more.
    expect(messaging.topicRequests.filter((topic) => topic === 'all')).toEqual(['all']);
    await expect(
      messaging.deliverInBackground({ data: { title: 'Offer' } }),
    ).resolves.toBeUndefined();
  });

  it('lets a background message pass without touching the app', async () => {
    await expect(_firebaseMessagingBackgroundHandler({ data: {} })).resolves.toBeUndefined();
  });
});

describe('messaging at start-up', () => {
  it('goes on when messaging fails to initialise', async () => {
    setPlatform({ pushMessaging: new RecordingPushMessaging({ initialize: true }) });
    await expect(initialiseMessaging()).resolves.toBeUndefined();
  });

  it('goes on when messaging never answers', async () => {
    // Switched on before the start-up call, so that the timer limiting its wait is set on the fake
    // clock.
    vi.useFakeTimers();
    try {
      setPlatform({
        pushMessaging: {
          // Stays pending for good, so only the time limit can end the wait.
          initialize: () => new Promise<void>(() => undefined),
          subscribeToTopic: () => Promise.resolve(),
          onBackgroundMessage: () => undefined,
        },
      });
      // Not awaited yet: the fake clock moves only when told to, so awaiting here would hang.
      const started = initialiseMessaging();
      await vi.advanceTimersByTimeAsync(MESSAGING_WAIT_MS);
      await expect(started).resolves.toBeUndefined();
    } finally {
      // Restored even when the expectation fails, because the teardown and later tests depend on
      // real time.
      vi.useRealTimers();
    }
  });
});
