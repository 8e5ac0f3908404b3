// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type Rendered } from '../testing/render';
import { useRowsDrawn } from './product_column';

// A list that arrives draws its first rows at once and the others after the next frame.

function Rows({ count, listKey }: { readonly count: number; readonly listKey: string }) {
  // The second argument is the size of the first batch: each expected 3 below comes from it.
  const drawn = useRowsDrawn(count, 3, listKey);
  return <p data-drawn={drawn} />;
}

const drawnIn = (view: Rendered): number =>
  Number(view.host.querySelector('p')?.getAttribute('data-drawn'));

/** Lets the frame after the render and the task after that frame pass. */
async function nextFrameDrawn(): Promise<void> {
  // The waits run inside `act`, so state set during the frame or the tasks is rendered before the
  // caller reads the DOM again.
  await act(async () => {
    await new Promise((frame) => requestAnimationFrame(frame));
    await new Promise((task) => setTimeout(task, 0));
    await new Promise((task) => setTimeout(task, 0));
  });
}

let view: Rendered | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

describe('useRowsDrawn', () => {
  it('draws the first rows of a list that arrives, and every row after the next frame', async () => {
    // Mounting with no rows and then rendering 10 under the same key makes the rows arrive in a
    // later render, as they do when a list loads.
    view = mount(<Rows count={0} listKey="a" />);
    view.render(<Rows count={10} listKey="a" />);
    expect(drawnIn(view)).toBe(3);
    await nextFrameDrawn();
    expect(drawnIn(view)).toBe(10);
  });

  it('draws rows added to a list drawn whole at once, and starts over for a new list', async () => {
    view = mount(<Rows count={10} listKey="a" />);
    await nextFrameDrawn();
    view.render(<Rows count={20} listKey="a" />);
    // No frame has passed since the render, so 20 shows that growth under an unchanged key isn't
    // held back to a first batch.
    expect(drawnIn(view)).toBe(20);
    // The changed key alone restarts the staging: 8 rows show as 3, then as 8 after the frame.
    view.render(<Rows count={8} listKey="b" />);
    expect(drawnIn(view)).toBe(3);
    await nextFrameDrawn();
    expect(drawnIn(view)).toBe(8);
  });

  it('draws a short list whole at once, and what is added to it later too', () => {
    view = mount(<Rows count={2} listKey="a" />);
    expect(drawnIn(view)).toBe(2);
    // Two rows are fewer than the batch of 3, so the list counts as drawn whole, and growing to 9
    // needs no frame.
    view.render(<Rows count={9} listKey="a" />);
    expect(drawnIn(view)).toBe(9);
  });
});
