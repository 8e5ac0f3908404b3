// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as FirstScreen from './first_screen';

// The first screen of a page opened from its address: reported once the answers it asked for are
// in and the pictures it shows have loaded. The module keeps one first screen per process, so each
// case loads it afresh.

let firstScreen: typeof FirstScreen;

beforeEach(async () => {
  vi.resetModules();
  document.body.replaceChildren();
  firstScreen = await import('./first_screen');
});

/** A picture in view whose load is still on its way until `arrive` is called. */
function pictureOnItsWay(scope: HTMLElement): { arrive(): void } {
  const picture = document.createElement('img');
  let complete = false;
  Object.defineProperty(picture, 'complete', { get: () => complete });
  picture.getBoundingClientRect = () => new DOMRect(0, 40, 360, 200);
  scope.append(picture);
  return {
    arrive() {
      complete = true;
      picture.dispatchEvent(new Event('load'));
    },
  };
}

/** Whether the first screen was reported, once the frames it waits for have been drawn. */
async function reported(): Promise<boolean> {
  for (let frame = 0; frame < 4; frame++) await new Promise((done) => setTimeout(done, 20));
  return firstScreen.firstScreenShown();
}

describe('the first screen of a page opened from its address', () => {
  it('waits for the answers the page asked for and the pictures it shows, then lets the waiting work go', async () => {
    const scope = document.createElement('div');
    document.body.append(scope);
    let answer = (): void => undefined;
    firstScreen.firstScreenAwaits(
      new Promise<void>((resolve) => {
        answer = resolve;
      }),
    );
    const waited = vi.fn();
    firstScreen.afterFirstScreen(waited);
    firstScreen.reportFirstScreenWhenSettled(() => scope);
    expect(await reported()).toBe(false);

    answer();
    // The answer brings a picture, drawn before the frame in which the page is looked at again.
    const picture = pictureOnItsWay(scope);
    expect(await reported()).toBe(false);
    expect(waited).not.toHaveBeenCalled();

    picture.arrive();
    expect(await reported()).toBe(true);
    expect(waited).toHaveBeenCalledOnce();
  });

  it.each<[string, (scope: HTMLElement) => void]>([
    ['a failed answer', () => firstScreen.firstScreenAwaits(Promise.reject(new Error('offline')))],
    [
      'a lazy picture below the fold',
      (scope) => {
        const below = document.createElement('img');
        Object.defineProperty(below, 'complete', { get: () => false });
        below.getBoundingClientRect = () => new DOMRect(0, 2000, 360, 200);
        scope.append(below);
      },
    ],
  ])('is not held back by %s', async (_case, arrange) => {
    const scope = document.createElement('div');
    document.body.append(scope);
    arrange(scope);
    firstScreen.reportFirstScreenWhenSettled(() => scope);
    expect(await reported()).toBe(true);
  });
});
