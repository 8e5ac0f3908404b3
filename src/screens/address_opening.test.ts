import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../controllers/AuthController';
import { navigator } from '../kit/navigator';
import { put, resetRegistryForTests } from '../kit/registry';
import { pushPage, replaceAllPages, type PageRoute } from '../navigation/page_table';
import { setPlatform } from '../platform';
import { definePagesForTests } from '../testing/pages';
import { MemoryPreferencesStore } from '../testing/platform_doubles/preferences';
import { openRoute } from './address_opening';

// Which page an address opens for whoever is on the device, cold (`restored`) or on a forward
// step, over the stand-in pages that name themselves.

afterEach(() => {
  resetRegistryForTests();
});

/** The names of the pages on the stack, bottom first. */
const stackNames = (): string[] =>
  navigator.stack.map((entry) => String((entry.element.props as { id: string }).id));

const route = (name: 'login' | 'registration' | 'orders' | 'cart'): PageRoute =>
  name === 'login' ? { name, args: [false] } : { name, args: [] };

describe('a page opened from its address', () => {
  it.each<[string, PageRoute, boolean, boolean, string[]]>([
    ['sign-in, signed out, cold', route('login'), false, true, ['home', 'login']],
    [
      'registration, signed out, forward',
      route('registration'),
      false,
      false,
      ['home', 'cart', 'registration'],
    ],
    ['sign-in, signed in, cold', route('login'), true, true, ['home']],
    ['registration, signed in, cold', route('registration'), true, true, ['home']],
    ['sign-in, signed in, forward', route('login'), true, false, ['home']],
    ['registration, signed in, forward', route('registration'), true, false, ['home']],
    ['the orders, signed out', route('orders'), false, true, ['home', 'registration']],
    ['the orders, signed in', route('orders'), true, true, ['home', 'orders']],
    ['the cart, signed in', route('cart'), true, false, ['home', 'cart', 'cart']],
  ])('%s', async (_case, opened, signedIn, restored, expected) => {
    setPlatform({
      preferences: new MemoryPreferencesStore(signedIn ? { login: true, userId: 0 } : {}),
    });
    const auth = put(AuthController);
    definePagesForTests();
    replaceAllPages('home');
    const home = navigator.stack[0];
    // A forward step comes over a page the customer went back from; a cold start over home alone.
    if (!restored) pushPage('cart');
    await auth.signInLoaded;

    expect(openRoute(opened, restored)).toBe(true);
    await vi.waitFor(() => {
      expect(stackNames()).toEqual(expected);
    });
    // Nothing else comes later, once the stored sign-in has been read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stackNames()).toEqual(expected);
    // Cold, the home screen the app opened on stays; a forward step makes a new one.
    if (expected.length === 1) expect(navigator.stack[0] === home).toBe(restored);
  });
});
