// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { TabbedPages } from './tabbed_pages';
import { mount, type Rendered } from '../testing/render';

let view: Rendered | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

const names = ['All', 'Rice', 'Oil'];
function pages(built: number[]) {
  return (
    <TabbedPages
      count={names.length}
      tabLabel={(i) => names[i]}
      page={(i) => {
        built.push(i);
        return <p>page {names[i]}</p>;
      }}
    />
  );
}

const tab = (name: string) =>
  [...view!.host.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find(
    (t) => t.textContent === name,
  )!;
const shownPages = () =>
  [...view!.host.querySelectorAll('[role="tabpanel"] p')].map((p) => p.textContent);
const selected = () => view!.host.querySelector('[role="tab"][aria-selected="true"]')?.textContent;

describe('TabbedPages', () => {
  it('renders only the first page until another tab is opened, then keeps every page it showed', () => {
    const built: number[] = [];
    view = mount(pages(built));
    expect(shownPages()).toEqual(['page All']);
    act(() => tab('Oil').click());
    expect(selected()).toBe('Oil');
    expect(shownPages()).toEqual(['page All', 'page Oil']);
    act(() => tab('All').click());
    expect(shownPages()).toEqual(['page All', 'page Oil']);
    expect(built).not.toContain(1);
  });

  it('ties each tab to its panel and leaves only the selected panel interactive', () => {
    view = mount(pages([]));
    act(() => tab('Rice').click());
    const panels = [...view.host.querySelectorAll('[role="tabpanel"]')];
    expect(panels.map((p) => p.hasAttribute('inert'))).toEqual([true, false, true]);
    expect(tab('Rice').getAttribute('aria-controls')).toBe(panels[1]!.id);
    expect(panels[1]!.getAttribute('aria-labelledby')).toBe(tab('Rice').id);
    expect(
      [...view.host.querySelectorAll('[role="tab"]')].map((t) => t.getAttribute('tabindex')),
    ).toEqual(['-1', '0', '-1']);
  });

  it.each([
    ['ArrowRight', 'Rice'],
    ['ArrowLeft', 'Oil'],
    ['End', 'Oil'],
    ['Home', 'All'],
  ])('moves the selection with %s from the first tab to %s', (key, expected) => {
    view = mount(pages([]));
    act(() => {
      tab('All').dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    });
    expect(selected()).toBe(expected);
    expect(document.activeElement).toBe(tab(expected));
  });

  it('keeps a sensible selection when the tab count shrinks', () => {
    view = mount(pages([]));
    act(() => tab('Oil').click());
    view.render(
      <TabbedPages count={1} tabLabel={(i) => names[i]} page={(i) => <p>page {names[i]}</p>} />,
    );
    expect(selected()).toBe('All');
    expect(shownPages()).toEqual(['page All']);
  });
});
