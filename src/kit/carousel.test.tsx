// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Carousel } from './carousel';
import { startsInOwnSwipe } from './embla_timing';
import { reportFirstScreenShown } from './first_screen';
import { mount, type Rendered } from '../testing/render';

/**
 * Shared by the cases so that the hook below can unmount whatever one rendered. Resetting it to
 * null keeps a later case that fails before mounting from unmounting the same tree twice.
 */
let view: Rendered | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

/**
 * The addresses differ because the carousel remembers failures by address: a repeated one would
 * show the placeholder in each of its slides.
 */
const pictures = ['https://s/a.jpg', 'https://s/b.jpg', 'https://s/c.jpg'];
const dots = () => [
  ...view!.host.querySelectorAll<HTMLButtonElement>('button[aria-label^="Picture "]'),
];
const images = () => [...view!.host.querySelectorAll('img')];

/** Reports the first screen shown and lets the frame and the task after it pass. */
async function firstScreenShown(): Promise<void> {
  reportFirstScreenShown();
  await act(async () => {
    // `afterPaint` queues its task from inside a frame callback, so a frame has to pass before the
    // timers are worth waiting for. Awaiting inside `act` applies the resulting state updates
    // before the caller asserts.
    await new Promise((frame) => requestAnimationFrame(frame));
    await new Promise((task) => setTimeout(task, 0));
    await new Promise((task) => setTimeout(task, 0));
  });
}

describe('Carousel', () => {
  it('renders nothing for an empty list', () => {
    view = mount(<Carousel images={[]} height="150px" />);
    expect(view.host.innerHTML).toBe('');
  });

  it('draws one dot per picture, named by place, the first marked current', () => {
    view = mount(<Carousel images={pictures} height="150px" />);
    expect(dots().map((d) => d.getAttribute('aria-label'))).toEqual([
      'Picture 1 of 3',
      'Picture 2 of 3',
      'Picture 3 of 3',
    ]);
    // No swipe engine is loaded yet, so the selection is still index 0. The other dots leave the
    // attribute out, hence null and not "false".
    expect(dots().map((d) => d.getAttribute('aria-current'))).toEqual(['true', null, null]);
  });

  it('asks for the first picture at once and the others once it is in and the screen shown', async () => {
    view = mount(<Carousel images={pictures} height="150px" />);
    // Reads the attribute, not the `src` property, so a picture not yet asked for shows up as
    // null.
    const sources = () => images().map((i) => i.getAttribute('src'));
    expect(sources()).toEqual([pictures[0], null, null]);
    act(() => images()[0]!.dispatchEvent(new Event('load')));
    // Until the first screen is shown, the first picture has the line to itself.
    expect(sources()).toEqual([pictures[0], null, null]);
    await firstScreenShown();
    expect(sources()).toEqual(pictures);
    expect(images().map((i) => i.getAttribute('loading'))).toEqual(['eager', 'eager', 'eager']);
  });

  it('keeps its sideways swipes from the tab pages around it', () => {
    view = mount(<Carousel images={pictures} height="150px" />);
    expect(startsInOwnSwipe(images()[1]!)).toBe(true);
    expect(startsInOwnSwipe(view.host)).toBe(false);
  });

  it('shows the placeholder in place of a picture that fails, and only there', async () => {
    view = mount(<Carousel images={pictures} height="150px" placeholder="/logo.jpg" />);
    act(() => images()[0]!.dispatchEvent(new Event('load')));
    await firstScreenShown();
    // Index 1 fails, so only its address joins the failed set; its neighbours keep their own
    // sources.
    act(() => images()[1]!.dispatchEvent(new Event('error')));
    expect(images().map((i) => i.getAttribute('src'))).toEqual([
      'https://s/a.jpg',
      '/logo.jpg',
      'https://s/c.jpg',
    ]);
  });

  it('shows a single picture with its one dot', () => {
    // With one picture `many` is false, which turns off looping, dragging and autoplay, yet the
    // dots are still drawn from the list.
    view = mount(<Carousel images={pictures.slice(0, 1)} height="150px" />);
    expect(images()).toHaveLength(1);
    expect(dots().map((d) => d.getAttribute('aria-current'))).toEqual(['true']);
  });
});
