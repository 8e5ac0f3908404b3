import { useEffect, useState } from 'react';
import { afterPaint } from './after_paint';

/**
 * The moment the first screen's main picture is on screen (the home slider's first picture, or
 * the home screen found it has none). Work the first screen does not need (the swipe engine, the
 * code of other pages, the service worker) waits for it, so that it never competes with that
 * picture for a slow phone's bandwidth and main thread. A start that never shows the picture (no
 * network, a slider that never answers) goes on after `FIRST_SCREEN_LONGEST_WAIT_MS`.
 */
const FIRST_SCREEN_LONGEST_WAIT_MS = 5000;

let shown = false;
const waiting: (() => void)[] = [];
let deadline: ReturnType<typeof setTimeout> | undefined;

function release(): void {
  if (shown) return;
  shown = true;
  clearTimeout(deadline);
  for (const task of waiting.splice(0)) task();
}

/**
 * The first screen's picture has arrived: once the frame that draws it has been painted,
 * everything waiting runs, once. Later reports do nothing.
 */
export function reportFirstScreenShown(): void {
  if (shown) return;
  if (typeof requestAnimationFrame !== 'function') {
    release();
    return;
  }
  afterPaint(release);
}

/** Runs `task` once the first screen is shown (at once when it already is). */
export function afterFirstScreen(task: () => void): void {
  if (shown) {
    task();
    return;
  }
  waiting.push(task);
  deadline ??= setTimeout(release, FIRST_SCREEN_LONGEST_WAIT_MS);
}

/** Whether the first screen has been shown. */
export function firstScreenShown(): boolean {
  return shown;
}

/**
 * True once the first screen is shown, re-rendering the component then; true from the start for
 * a component that does not `wait` for it.
 */
export function useAfterFirstScreen(wait: boolean): boolean {
  const [shown, setShown] = useState(() => !wait || firstScreenShown());
  useEffect(() => {
    if (shown) return;
    let mounted = true;
    afterFirstScreen(() => {
      if (mounted) setShown(true);
    });
    return () => {
      mounted = false;
    };
  }, [shown]);
  return shown;
}

/** The app opened on a page other than the home screen, which is then the first screen. */
let pageFirst = false;

/**
 * Says that the app opens on a page other than the home screen (a page's address): that page is
 * the first screen, reported by `reportFirstScreenWhenSettled`.
 */
export function firstScreenIsPage(): void {
  pageFirst = true;
}

/**
 * Whether a picture of the home screen's first screen is still worth fetching ahead: not while a
 * page opened from its address is the first screen, with which it would share the line.
 */
export function homePictureAhead(): boolean {
  return !pageFirst || shown;
}

/** Requests whose answer the first screen may still draw, while it is not shown. */
let awaited = 0;
/** Looks again whether the first screen of a page is in, while one is being watched. */
let lookAgain: (() => void) | null = null;

/**
 * `work` is a request whose answer a page may draw on its first screen: a page opened from its
 * address counts as shown only once no such request is on its way. Nothing is kept once the first
 * screen is shown.
 */
export function firstScreenAwaits(work: Promise<unknown>): void {
  if (shown) return;
  awaited += 1;
  const ended = () => {
    awaited -= 1;
    lookAgain?.();
  };
  work.then(ended, ended);
}

/** Whether a picture inside `scope` that the screen shows is still on its way. */
function picturesComing(scope: Element): boolean {
  const height = window.innerHeight;
  for (const picture of scope.querySelectorAll('img')) {
    if (picture.complete) continue;
    const box = picture.getBoundingClientRect();
    // A lazy picture below the fold is not asked for, and is no part of what the screen shows.
    if (box.bottom > 0 && box.top < height && box.width > 0) return true;
  }
  return false;
}

/**
 * Reports the first screen of a page that is not the home screen (a page opened from its
 * address): once its requests to the shop are answered (`firstScreenAwaits`), the answers drawn,
 * and the pictures it shows in `scope()` loaded or failed, looked at again after each of those.
 * The home screen reports its own, from its slider.
 */
export function reportFirstScreenWhenSettled(scope: () => Element | null): void {
  if (shown || typeof window === 'undefined') return;
  let stop: (() => void) | null = null;
  const look = () => {
    stop?.();
    // Looked at in the frame after the change, once the answers that ended it are drawn.
    stop = afterPaint(() => {
      stop = null;
      const root = scope();
      if (shown || awaited > 0 || (root !== null && picturesComing(root))) return;
      finish();
      reportFirstScreenShown();
    });
  };
  const onPicture = (event: Event) => {
    if (event.target instanceof HTMLImageElement) look();
  };
  const finish = () => {
    lookAgain = null;
    document.removeEventListener('load', onPicture, true);
    document.removeEventListener('error', onPicture, true);
  };
  lookAgain = look;
  // Pictures tell of their load only to a listener that captures it.
  document.addEventListener('load', onPicture, true);
  document.addEventListener('error', onPicture, true);
  waiting.push(finish);
  look();
}
