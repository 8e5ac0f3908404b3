// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Drawer, dismissKeyboard } from './drawer';
import { mount, type Rendered } from '../testing/render';

let view: Rendered | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

/**
 * `onClose` only records the call and leaves `open` alone, so the panel stays open until a case
 * renders it again with false.
 */
function menu(open: boolean, closes: string[]) {
  return (
    <>
      <button type="button">Open menu</button>
      <Drawer open={open} onClose={() => closes.push('closed')}>
        <button type="button">Home</button>
        <button type="button">Orders</button>
      </Drawer>
    </>
  );
}

/**
 * Looked up from the document because the drawer is portalled into `document.body`, outside the
 * host of the mounted view.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')!;
/**
 * The dialog's parent is the element that carries `inert`, covering backdrop and panel together.
 */
const root = () => dialog().parentElement!;

describe('Drawer', () => {
  it('is inert while closed, and named "Menu" as a dialog', () => {
    view = mount(menu(false, []));
    expect(dialog().getAttribute('aria-label')).toBe('Menu');
    expect(root().hasAttribute('inert')).toBe(true);
  });

  it('moves the focus into the panel when opened and gives it back to the opener when closed', () => {
    const closes: string[] = [];
    view = mount(menu(false, closes));
    const opener = view.host.querySelector('button')!;
    // The opener must hold the focus before the drawer opens: the drawer notes the active element
    // at that moment and returns the focus there, provided it is still inside the panel on
    // closing.
    act(() => opener.focus());
    view.render(menu(true, closes));
    expect(root().hasAttribute('inert')).toBe(false);
    expect(document.activeElement?.textContent).toBe('Home');
    view.render(menu(false, closes));
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    [
      'a tap on the backdrop',
      () => document.querySelector<HTMLElement>('.kit-drawer > [aria-hidden="true"]')!.click(),
    ],
  ])('closes on %s', (_name, act_) => {
    const closes: string[] = [];
    view = mount(menu(true, closes));
    act(act_);
    expect(closes).toEqual(['closed']);
  });

  it('keeps Tab inside the open panel', () => {
    view = mount(menu(true, []));
    const [home, orders] = [...dialog().querySelectorAll('button')];
    // Orders is the last of two focusable items, so Tab has to wrap to Home. From an item in
    // between, the drawer leaves the move to the browser.
    act(() => orders!.focus());
    act(() => {
      // A dispatched key event moves no focus by itself, so the change seen below comes from the
      // drawer's own handler.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', cancelable: true }));
    });
    expect(document.activeElement).toBe(home);
  });
});

describe('dismissKeyboard', () => {
  it('takes the focus from the text field that holds it', () => {
    const input = document.createElement('input');
    // An element takes the focus only while it is in the document; it is outside any mounted view,
    // so the case removes it itself.
    document.body.append(input);
    input.focus();
    dismissKeyboard();
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });
});
