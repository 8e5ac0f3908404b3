/*
 * Whether the page may be reloaded now without losing anything of the customer's. A new version
 * of the app, or the repair of a page whose code went missing, reloads the page only through this
 * gate. It is shut while a page holds it (the pin page waiting for its pin, an order on its way)
 * and while any text field of the page holds text, so no page needs wiring for its fields.
 */

let holds = 0;
const waiting = new Set<() => void>();

/**
 * Keeps every reload off until the answered release is called (once; later calls do nothing).
 * For work a reload would cut short or throw away.
 */
export function holdUpdates(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    recheck();
  };
}

/** Input types that hold no typed text. */
const NOT_TEXT = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

function holdsText(field: Element): boolean {
  if (field instanceof HTMLInputElement) {
    if (NOT_TEXT.has(field.type) || field.disabled || field.readOnly) return false;
    return field.value.trim() !== '';
  }
  if (field instanceof HTMLTextAreaElement) {
    return !field.disabled && !field.readOnly && field.value.trim() !== '';
  }
  return field instanceof HTMLElement && field.isContentEditable
    ? (field.textContent ?? '').trim() !== ''
    : false;
}

/** Whether a field of the page (of any page still in the document) holds text. */
function pageHoldsText(): boolean {
  if (typeof document === 'undefined') return false;
  return Array.from(document.querySelectorAll('input, textarea, [contenteditable]')).some(
    holdsText,
  );
}

/** Nothing holds the gate and no field holds text: a reload now loses nothing. */
export function updatesAllowed(): boolean {
  return holds === 0 && !pageHoldsText();
}

/**
 * Runs `run` once a reload loses nothing: at once when that is so now, else at the first moment
 * after (a hold released, a field emptied, a page with filled fields left). Answers a cancel.
 */
export function whenUpdatesAllowed(run: () => void): () => void {
  if (updatesAllowed()) {
    run();
    return () => undefined;
  }
  waiting.add(run);
  watch();
  return () => {
    waiting.delete(run);
    if (waiting.size === 0) unwatch();
  };
}

function recheck(): void {
  if (waiting.size === 0 || !updatesAllowed()) return;
  const runs = [...waiting];
  waiting.clear();
  unwatch();
  for (const run of runs) run();
}

/** Typing changes no element, so the fields' own events are watched next to the page's changes. */
const FIELD_EVENTS = ['input', 'change', 'focusout', 'visibilitychange'] as const;
let observer: MutationObserver | null = null;

function watch(): void {
  if (observer !== null || typeof document === 'undefined') return;
  observer = new MutationObserver(recheck);
  observer.observe(document.documentElement, { childList: true, subtree: true });
  for (const type of FIELD_EVENTS) document.addEventListener(type, recheck, true);
}

function unwatch(): void {
  if (observer === null) return;
  observer.disconnect();
  observer = null;
  for (const type of FIELD_EVENTS) document.removeEventListener(type, recheck, true);
}
