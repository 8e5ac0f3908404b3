// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdUpdates, updatesAllowed, whenUpdatesAllowed } from './update_gate';

afterEach(() => {
  // The gate looks through the whole document, so a filled field left behind would shut it for the
  // next test. Holds are not reset here; each test releases its own.
  document.body.replaceChildren();
});

function field(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  // Only the first top-level element of the markup reaches the page.
  const element = holder.firstElementChild as HTMLElement;
  document.body.append(element);
  return element;
}

/** Types into a field as the customer does: the value changes, then the input event. */
function type(input: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  // Setting the value from code fires no event, and a waiting reload is checked again only on an
  // event, so the next line sends one.
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Lets the page's mutation observers run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the update gate', () => {
  it('is open with empty fields and shut by text in any text field', () => {
    const input = field('<input type="text">') as HTMLInputElement;
    // A radio's value is "on" by default and the hidden field has "kept", so only their types keep
    // the gate open.
    field('<input type="radio" checked>');
    field('<input type="hidden" value="kept">');
    expect(updatesAllowed()).toBe(true);
    type(input, '01811111111');
    expect(updatesAllowed()).toBe(false);
    // Blanks are trimmed before the check, so two spaces count as empty.
    type(input, '  ');
    expect(updatesAllowed()).toBe(true);
    const area = field('<textarea></textarea>') as HTMLTextAreaElement;
    type(area, 'Road 5');
    expect(updatesAllowed()).toBe(false);
  });

  it('leaves out fields the customer cannot type into', () => {
    field('<input type="text" value="01700000001" disabled>');
    field('<input type="text" value="Dhaka" readonly>');
    expect(updatesAllowed()).toBe(true);
  });

  it('is shut while a page holds it, until every hold is released', () => {
    const releasePin = holdUpdates();
    const releaseOrder = holdUpdates();
    expect(updatesAllowed()).toBe(false);
    releasePin();
    // Holds go from 2 to 1 and stay there; counting this call too would reach 0 while the order
    // still holds the gate.
    releasePin(); // a second release of the same hold changes nothing
    expect(updatesAllowed()).toBe(false);
    releaseOrder();
    expect(updatesAllowed()).toBe(true);
  });

  it('runs a waiting reload once the last hold is released, not before', () => {
    const release = holdUpdates();
    const reload = vi.fn();
    whenUpdatesAllowed(reload);
    expect(reload).not.toHaveBeenCalled();
    release();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('runs a waiting reload once the typed text is gone: emptied, or its page left', async () => {
    const first = field('<input type="text">') as HTMLInputElement;
    type(first, 'House 12');
    const reload = vi.fn();
    whenUpdatesAllowed(reload);
    // The input event rechecks the gate synchronously, so no settling is needed before the
    // expectation.
    type(first, '');
    expect(reload).toHaveBeenCalledTimes(1);

    const page = field('<main><input type="search"></main>');
    type(page.querySelector('input') as HTMLInputElement, 'rice');
    const later = vi.fn();
    whenUpdatesAllowed(later);
    await settle();
    expect(later).not.toHaveBeenCalled();
    // Removing the page fires no field event. Only the mutation observer notices, and it reports
    // after the current code has finished, hence the wait.
    page.remove();
    await settle();
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('forgets a reload that was called off', () => {
    const release = holdUpdates();
    const reload = vi.fn();
    const callOff = whenUpdatesAllowed(reload);
    // Nothing is left waiting after this, so the release below opens the gate with no reload to
    // run.
    callOff();
    release();
    expect(reload).not.toHaveBeenCalled();
  });
});
