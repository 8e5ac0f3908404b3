import { useEffect, useState } from 'react';
import type * as HomeMenuModule from './home_menu';
import type { HomeMenuProps } from './home_menu';

type MenuModule = typeof HomeMenuModule;

let menu: MenuModule | undefined;
let pending: Promise<MenuModule> | undefined;

/** Fetches the drawer's code once; a failed fetch is tried again by the next request. */
function loadMenu(): Promise<MenuModule> {
  pending ??= import('./home_menu').then(
    (loaded) => (menu = loaded),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/**
 * Where the home screen's drawer lives. The drawer is closed in the first frame, so its code is
 * fetched once the screen has a quiet moment, or at once when the menu is opened before that.
 */
export function HomeMenuSlot(props: HomeMenuProps) {
  const [loaded, setLoaded] = useState(menu);
  const { open } = props;
  useEffect(() => {
    if (loaded) return;
    let shown = true;
    const fetchMenu = () => {
      loadMenu().then(
        (ready) => {
          if (shown) setLoaded(ready);
        },
        // Offline with no stored copy: the next tap on the menu button tries again.
        () => undefined,
      );
    };
    if (open) {
      fetchMenu();
      return () => {
        shown = false;
      };
    }
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(fetchMenu, { timeout: 2000 });
      return () => {
        shown = false;
        cancelIdleCallback(idle);
      };
    }
    const timer = setTimeout(fetchMenu, 500);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [loaded, open]);
  return loaded ? <loaded.HomeMenu {...props} /> : null;
}
