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
