// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoRecordError } from '../lang/request_error';
import { mount, settle, type Rendered } from '../testing/render';
import { LoadStateArea } from './load_views';
import { Load } from './load_cache';

// The one way a page shows where its load stands, drawn in happy-dom.

let view: Rendered | null = null;
// Runs after a failing test too, so its page does not stay mounted into the next one; `view` is
// still null if the test failed before mounting.
afterEach(() => {
  view?.unmount();
  view = null;
});

/** A load whose runs the test ends one by one. */
function scriptedLoad() {
  const runs: { resolve: (value: string) => void; reject: (error: unknown) => void }[] = [];
  const load = new Load(
    () =>
      new Promise<string>((resolve, reject) => {
        // `Load.run` calls the loader at once and a promise's executor runs synchronously, so
        // `runs[n]` exists as soon as `start` or `retry` returns, and the array's length counts
        // the requests sent.
        runs.push({ resolve, reject });
      }),
  );
  return { load, runs };
}

const drawn = (host: HTMLElement) => ({
  texts: [...host.querySelectorAll('h2, p')].map((node) => node.textContent),
  buttons: [...host.querySelectorAll('button')].map((node) => node.textContent),
  busy: host.querySelector('[role="progressbar"]') !== null,
});

describe('where a page load stands', () => {
  it('shows a spinner, then a quiet "Try again" that sends it again, then nothing once done', async () => {
    const { load, runs } = scriptedLoad();
    view = mount(<LoadStateArea load={load.start()} onHome={() => undefined} />);
    expect(drawn(view.host)).toEqual({ texts: [], buttons: [], busy: true });

    // The same error class as in the missing case below, so the status alone tells them apart: 503
    // leaves the load `failed`, 404 makes it `missing`.
    runs[0]?.reject(new NoRecordError('down', 503));
    await settle();
    expect(drawn(view.host)).toEqual({ texts: [], buttons: ['Try again'], busy: false });

    act(() => view?.host.querySelector('button')?.click());
    // Checked with no wait: the tap reaches `retry`, which sends the second run within the click.
    expect(runs).toHaveLength(2);
    runs[1]?.resolve('lines');
    await settle();
    expect(view.host.innerHTML).toBe('');
  });

  it('says a missing thing is not found, with "Home" as the only way on', async () => {
    const { load, runs } = scriptedLoad();
    const home = vi.fn();
    view = mount(<LoadStateArea load={load.start()} onHome={home} />);
    runs[0]?.reject(new NoRecordError('no such sub-category', 404));
    await settle();
    expect(drawn(view.host)).toEqual({
      texts: ['Not found', 'This page does not exist'],
      buttons: ['Home'],
      busy: false,
    });
    act(() => view?.host.querySelector('button')?.click());
    expect(home).toHaveBeenCalledOnce();
    // Still the one run from `start`: "Home" shares the button component of "Try again" but calls
    // `onHome`, not `retry`.
    expect(runs).toHaveLength(1);
  });
});
