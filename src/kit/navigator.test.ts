/*
 * Checks the page stack by itself, with no view or browser history: what its operations leave on
 * it, which pages wait in `leaving`, and when back is refused. Each test builds its own navigator,
 * so no entries or guards carry over.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';

const page = (name: string) => createElement('div', { 'data-page': name });
const names = (navigator: Navigator) =>
  navigator.stack.map((entry) => (entry.element.props as { 'data-page': string })['data-page']);

describe('navigator', () => {
  it('pushes, replaces, replaces all and goes back', () => {
    const navigator = new Navigator();
    navigator.replaceAll(page('home'));
    navigator.push(page('cart'));
    navigator.push(page('details'));
    navigator.replace(page('checkout'));
    expect(names(navigator)).toEqual(['home', 'cart', 'checkout']);
    expect(navigator.back()).toBe(true);
    expect(names(navigator)).toEqual(['home', 'cart']);
    navigator.replaceAll(page('home'));
    expect(names(navigator)).toEqual(['home']);
    // The last page stays, so back() reports that nothing was left.
    expect(navigator.back()).toBe(false);
  });

  it('keeps the pages a replace-all took away as leaving until they are let go', () => {
    const navigator = new Navigator();
    navigator.replaceAll(page('home'));
    navigator.push(page('checkout'));
    const before = navigator.stack;
    navigator.replaceAll(page('new home'));
    expect(names(navigator)).toEqual(['new home']);
    expect(navigator.leaving).toEqual(before);
    navigator.replaceAll(page('newest home'));
    // Two from the first replace-all and one from the second: `leaving` grows until letGo.
    expect(navigator.leaving.length).toBe(3);
    // `before` still holds home and checkout, since the navigator puts a new array in `stack`
    // instead of changing the old one.
    navigator.letGo(before);
    expect(navigator.leaving.map((entry) => entry.element.props)).toEqual([
      { 'data-page': 'new home' },
    ]);
  });

  it('lets a page refuse back until its guard is lifted', () => {
    const navigator = new Navigator();
    navigator.replaceAll(page('home'));
    navigator.push(page('pin'));
    const lift = navigator.guardBack(navigator.top!.id, () => false);
    expect(navigator.back()).toBe(false);
    lift();
    expect(navigator.back()).toBe(true);
  });
});
