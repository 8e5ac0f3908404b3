import { useEffect, useState } from 'react';
import { find, isRegistered, put, remove, type Controller, type ControllerType } from './registry';

/** How many mounted pages hold each page-owned controller. */
const holders = new Map<Controller, number>();

/**
 * A controller that lives as long as the pages showing it: registered when the first such page is
 * created, dropped from the registry once the last one is gone (popped or replaced), so the next
 * visit starts with a fresh one. A page covered by another stays mounted and keeps it.
 *
 * React may run a page's effect clean-up and its set-up again at once (StrictMode's remount check
 * in development); the drop waits until that turn has ended and happens only when no page took the
 * controller back in the meantime.
 */
export function usePageController<T extends Controller>(type: ControllerType<T>): T {
  const [controller] = useState(() => put(type));
  useEffect(() => {
    holders.set(controller, (holders.get(controller) ?? 0) + 1);
    return () => {
      holders.set(controller, (holders.get(controller) ?? 1) - 1);
      queueMicrotask(() => {
        if ((holders.get(controller) ?? 0) > 0) return;
        holders.delete(controller);
        if (isRegistered(type) && find(type) === controller) remove(type);
      });
    };
  }, [type, controller]);
  return controller;
}
