/*
 * Checks how toasts and bottom notices take turns at the bottom of the screen, with a recorder in
 * place of a drawn page. A test plugs in the recorder, asks for messages, reports chosen ones gone
 * by hand, and compares what has been shown so far. The queue and the on-screen counts are module
 * state in notices.ts, so they outlive a test and have to be cleared between tests. Showing and
 * leaving are plain synchronous calls, so nothing here waits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setNoticeRenderer, showNotice, showToast, type Notice } from './notices';

/** A renderer that lists what it was asked to show and lets the test say when each has gone. */
function holdingRenderer() {
  const shown: string[] = [];
  const notices: Notice[] = [];
  // Keyed by title or toast text, so messages in one test need distinct texts: a repeated one
  // would replace the earlier callback.
  const leaving = new Map<string, () => void>();
  setNoticeRenderer({
    notice: (notice, gone) => {
      shown.push(notice.title);
      notices.push(notice);
      leaving.set(notice.title, gone);
    },
    toast: (message, gone) => {
      shown.push(message);
      leaving.set(message, gone);
    },
  });
  const gone = (what: string): void => {
    // The callback stays in the map after use, which lets a test report the same message gone
    // twice.
    const leave = leaving.get(what);
    if (!leave) throw new Error(`${what} was never shown`);
    leave();
  };
  return { shown, notices, gone };
}

// Without this, a toast never reported gone would still count as on screen and hold back the next
// test's bottom notice.
afterEach(() => setNoticeRenderer(null));

const offer = {
  title: 'Never miss an offer',
  message: "The shop's offers as notifications on this phone.",
  position: 'bottom',
  durationMs: 10_000,
  action: { label: 'Get offers on this phone', onTap: () => undefined },
} as const;

describe('the bottom of the screen', () => {
  it.each([
    ['a bottom notice asked for while a toast is shown', 'toast first'],
    ['a toast asked for while a bottom notice is shown', 'notice first'],
  ] as const)('shows %s once the other has gone', (_case, order) => {
    const screen = holdingRenderer();
    const [first, second] =
      order === 'toast first'
        ? ['Order place successfully', offer.title]
        : [offer.title, 'Order place successfully'];
    const ask = (what: string) =>
      what === offer.title ? showNotice(offer) : showToast('Order place successfully');
    ask(first);
    ask(second);
    expect(screen.shown).toEqual([first]);
    screen.gone(first);
    expect(screen.shown).toEqual([first, second]);
    // The notice keeps its own texts, time and button, whenever it comes.
    expect(screen.notices).toEqual([{ colour: 'green', ...offer }]);
  });

  it('keeps the order asked for, and lets several of one kind share the bottom', () => {
    const screen = holdingRenderer();
    showToast('Cart Deleted Successfully');
    showToast('Link copied');
    showNotice({ title: 'Limited Offer', message: 'Maximum quantity reached', position: 'bottom' });
    showToast('Coupon applied');
    expect(screen.shown).toEqual(['Cart Deleted Successfully', 'Link copied']);
    screen.gone('Cart Deleted Successfully');
    // One of the two toasts is still up (2 - 1 = 1), so the notice goes on waiting.
    expect(screen.shown).toHaveLength(2);
    screen.gone('Link copied');
    // The last toast came after the notice, so it waits for it rather than joining the others.
    expect(screen.shown).toEqual(['Cart Deleted Successfully', 'Link copied', 'Limited Offer']);
    screen.gone('Limited Offer');
    expect(screen.shown.at(-1)).toBe('Coupon applied');
  });

  it('never holds a notice at the top', () => {
    const screen = holdingRenderer();
    showToast('Order place successfully');
    // With no position given it defaults to 'top', which goes straight to the renderer, past the
    // queue.
    showNotice({ title: 'Wrong!', message: 'Coupon is not valid', colour: 'red' });
    expect(screen.shown).toEqual(['Order place successfully', 'Wrong!']);
  });

  it('counts a message gone once, however often it says so', () => {
    const screen = holdingRenderer();
    showToast('one');
    showToast('two');
    showNotice({
      title: 'Coming Soon',
      message: 'This feature is not available right now',
      position: 'bottom',
    });
    screen.gone('one');
    // If this second report counted, the toasts would drop from 2 to 0 and the notice would be
    // drawn over 'two'.
    screen.gone('one');
    expect(screen.shown).toEqual(['one', 'two']);
    screen.gone('two');
    expect(screen.shown).toEqual(['one', 'two', 'Coming Soon']);
  });

  it('forgets what was shown or waiting when its renderer is taken out', () => {
    const before = holdingRenderer();
    showToast('on the old screen');
    showNotice({ title: 'Waiting', message: 'behind the toast', position: 'bottom' });
    setNoticeRenderer(null);
    const after = holdingRenderer();
    // The old toast's leaving comes late; it changes nothing on the new screen.
    before.gone('on the old screen');
    showNotice({
      title: 'Coming Soon',
      message: 'This feature is not available right now',
      position: 'bottom',
    });
    showToast('after it');
    // 'Waiting' was dropped together with the old renderer, so neither recorder receives it.
    expect(before.shown).toEqual(['on the old screen']);
    expect(after.shown).toEqual(['Coming Soon']);
  });

  it('shows nothing, and keeps nothing waiting, without a renderer', () => {
    // Had this toast been kept, it would come out first below and hold the notice back.
    showToast('nobody draws this');
    const screen = holdingRenderer();
    showNotice({
      title: 'Coming Soon',
      message: 'This feature is not available right now',
      position: 'bottom',
    });
    expect(screen.shown).toEqual(['Coming Soon']);
  });
});
