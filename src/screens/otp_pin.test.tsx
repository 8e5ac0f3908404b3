// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthController } from '../controllers/AuthController';
import { navigator } from '../kit/navigator';
import { NavigatorView } from '../kit/navigator_view';
import { put, resetRegistryForTests } from '../kit/registry';
import { pushPage, replaceAllPages } from '../navigation/page_table';
import { setPlatform } from '../platform';
import { definePagesForTests, markerPages } from '../testing/pages';
import { MemoryPreferencesStore } from '../testing/platform_doubles/preferences';
import { mount, type Rendered } from '../testing/render';
import { PinPutTest } from './otp_pin';

// The back action as a native shell's system back delivers it: straight to the navigator, with no
// browser history in between (the Chromium journeys cover the browser's back button).

let view: Rendered | null = null;
afterEach(() => {
  // Unmounting first lets the pin page's cleanup stop its countdown interval before the registry
  // is emptied.
  view?.unmount();
  view = null;
  resetRegistryForTests();
});

describe('the pin page', () => {
  it("refuses the navigator's back while it is shown", () => {
    setPlatform({ preferences: new MemoryPreferencesStore() });
    // The page's state looks this controller up with find on its first render, so it must be
    // registered before the push.
    put(AuthController);
    definePagesForTests({
      ...markerPages('home'),
      pin: (otpPin, userId, mobile) => (
        <PinPutTest otpPin={otpPin} userId={userId} mobile={mobile} />
      ),
    });
    // Home lies beneath the pin page, so back has somewhere to go and only the guard can refuse
    // it.
    replaceAllPages('home');
    view = mount(<NavigatorView />);
    // act also runs the page's effects, which is when the back guard gets registered.
    act(() => {
      pushPage('pin', '4821', 15, '01700000001');
    });
    // Starts as true so that the false expected below can only come from back().
    let left = true;
    act(() => {
      left = navigator.back();
    });
    expect(left).toBe(false);
    expect(navigator.stack).toHaveLength(2);
    // The first tick comes after 1000 ms, so the count still stands at its start.
    expect(view.host.textContent).toContain('time remaining to verify: 120');
  });
});
