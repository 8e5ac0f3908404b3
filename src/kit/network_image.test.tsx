// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reportFirstScreenShown } from './first_screen';
import { NetworkImage } from './network_image';

// Renders the picture component into a real DOM node and checks which img elements stand there
// while its network picture waits, loads, fades or fails. Each test gets its own host element and
// React root, and load, error and transition events are dispatched by hand at the moment a test
// needs them. The order of the tests matters, because the first-screen signal sent in the second
// one is not undone by the cleanup. The flag set here tells React that updates are wrapped in act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('NetworkImage', () => {
  let host: HTMLDivElement;
  let root: Root;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  // Reads the src attribute as written; the src property would give "/p.jpg" resolved to a full
  // address.
  const images = () =>
    [...host.querySelectorAll('img')].map((img) => ({
      src: img.getAttribute('src'),
      alt: img.alt,
    }));
  // Only the network img carries data-state, so this is null while the picture waits or after it
  // has failed. A dispatch on null does nothing, and the check after it has to catch that.
  const net = () => host.querySelector<HTMLImageElement>('img[data-state]');

  it('shows only the named placeholder when there is no picture', () => {
    act(() =>
      root.render(
        <NetworkImage src={null} placeholder="/p.jpg" alt="Rice" width={50} height={40} />,
      ),
    );
    expect(images()).toEqual([{ src: '/p.jpg', alt: 'Rice' }]);
  });

  // The tests after this one start with the first screen shown.
  it('asks for a picture at once, and one beside the first screen once that is shown', async () => {
    act(() =>
      root.render(
        <>
          <NetworkImage
            src="https://s/top.jpg"
            placeholder="/p.jpg"
            alt="Top"
            width={9}
            height={9}
          />
          <NetworkImage
            src="https://s/x.jpg"
            placeholder="/p.jpg"
            alt="Rice"
            afterFirstScreen
            width={9}
            height={9}
          />
        </>,
      ),
    );
    const asked = () =>
      [...host.querySelectorAll('img[data-state]')].map((img) => img.getAttribute('src'));
    expect(asked()).toEqual(['https://s/top.jpg']);
    // Meanwhile the waiting picture's placeholder carries its name.
    expect(images()).toContainEqual({ src: '/p.jpg', alt: 'Rice' });
    reportFirstScreenShown();
    // Lets one animation frame and then one task pass inside act, so updates scheduled by the
    // signal are rendered before the next check.
    await act(async () => {
      await new Promise((frame) => requestAnimationFrame(frame));
      await new Promise((task) => setTimeout(task, 0));
    });
    expect(asked()).toEqual(['https://s/top.jpg', 'https://s/x.jpg']);
  });

  it('loads lazily over a silent placeholder and drops the placeholder once loaded', () => {
    act(() =>
      root.render(
        <NetworkImage
          src="https://s/x.jpg"
          placeholder="/p.jpg"
          alt="Rice"
          width={50}
          height={40}
        />,
      ),
    );
    // The placeholder gives up its alt while the network img is present, so the name is not
    // announced twice.
    expect(images()).toEqual([
      { src: '/p.jpg', alt: '' },
      { src: 'https://s/x.jpg', alt: 'Rice' },
    ]);
    expect(net()?.getAttribute('loading')).toBe('lazy');
    expect(net()?.getAttribute('decoding')).toBe('async');
    act(() => net()?.dispatchEvent(new Event('load')));
    expect(images()).toEqual([{ src: 'https://s/x.jpg', alt: 'Rice' }]);
  });

  it('keeps the placeholder under a fading picture until the fade ends', () => {
    act(() =>
      root.render(
        <NetworkImage
          src="https://s/x.jpg"
          placeholder="/p.jpg"
          alt=""
          width={50}
          height={40}
          fadeIn
        />,
      ),
    );
    act(() => net()?.dispatchEvent(new Event('load')));
    // Loaded but not yet faded: with fadeIn the placeholder stays until `faded` turns true, hence
    // two images.
    expect(images()).toHaveLength(2);
    // The event has to bubble because React listens for transitionend at the root. It counts only
    // after load, as the handler ignores it in any other state.
    act(() => net()?.dispatchEvent(new Event('transitionend', { bubbles: true })));
    expect(images()).toEqual([{ src: 'https://s/x.jpg', alt: '' }]);
  });

  it('falls back to the placeholder, named, when the picture fails, and tries a new address afresh', () => {
    act(() =>
      root.render(
        <NetworkImage
          src="https://s/bad.jpg"
          placeholder="/p.jpg"
          alt="Rice"
          width={50}
          height={40}
        />,
      ),
    );
    act(() => net()?.dispatchEvent(new Event('error')));
    expect(images()).toEqual([{ src: '/p.jpg', alt: 'Rice' }]);
    // Rendering into the same root keeps the component's state. The stored failure belongs to
    // bad.jpg, so the differing src makes the state count as loading again.
    act(() =>
      root.render(
        <NetworkImage
          src="https://s/good.jpg"
          placeholder="/p.jpg"
          alt="Rice"
          width={50}
          height={40}
        />,
      ),
    );
    expect(images()).toEqual([
      { src: '/p.jpg', alt: '' },
      { src: 'https://s/good.jpg', alt: 'Rice' },
    ]);
  });
});
