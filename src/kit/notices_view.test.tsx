// @vitest-environment happy-dom
import { StrictMode, act } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { showNotice, showToast } from './notices';
import { NoticeHost, type Sonner, type SonnerLoader } from './notices_view';
import { mount, settle, type Rendered } from '../testing/render';

/**
 * Kept outside the tests so the clean-up also runs when an assertion throws; unmounting the host
 * takes its renderer out and so resets the queue for the next test.
 */
let view: Rendered | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

/**
 * Looks up to 50 times, settling between looks, because the library arrives through a promise and
 * is drawn some turns later. It returns undefined once the tries are used up, so a check that
 * something is absent goes through all 50 rounds.
 */
async function statusWith(text: string): Promise<HTMLElement | undefined> {
  for (let i = 0; i < 50; i += 1) {
    const found = [...document.querySelectorAll<HTMLElement>('[role="status"]')].find((n) =>
      n.textContent?.includes(text),
    );
    if (found) return found;
    await settle(20);
  }
  return undefined;
}

describe('NoticeHost', () => {
  it('shows a notice asked for before its renderer has loaded, as a status with title and message', async () => {
    view = mount(<NoticeHost />);
    // The library is not there yet, so this goes into the host's own queue and starts the load at
    // once, ahead of the 2 s preload timer.
    showNotice({
      title: 'Coming Soon',
      message: 'This feature is not available right now',
      position: 'bottom',
      margin: 10,
    });
    const notice = await statusWith('Coming Soon');
    expect(notice?.querySelector('strong')?.textContent).toBe('Coming Soon');
    expect(notice?.textContent).toContain('This feature is not available right now');
    expect(notice?.style.margin).toBe('10px');
    // The side is read from the element sonner draws around the notice, so this covers the step
    // from 'bottom' to 'bottom-center'.
    expect(notice?.closest('[data-y-position]')?.getAttribute('data-y-position')).toBe('bottom');
  });

  it('draws the lines of a notice as a list of texts, without an empty message', async () => {
    view = mount(<NoticeHost />);
    showNotice({
      title: 'Some items were not added',
      message: '',
      lines: ['<b>Dal</b>: out of stock', 'Oil: no longer sold'],
    });
    const notice = await statusWith('Some items were not added');
    const items = [...(notice?.querySelectorAll('ul > li') ?? [])];
    expect(items.map((item) => [item.textContent, item.getAttribute('dir')])).toEqual([
      ['<b>Dal</b>: out of stock', 'auto'],
      ['Oil: no longer sold', 'auto'],
    ]);
    // A line put in as HTML would leave a bold element here; React draws it as text, tags and all.
    expect(notice?.querySelector('b')).toBeNull();
    // The title, then the list: no empty line for the message between them.
    expect([...(notice?.children ?? [])].map((child) => child.tagName)).toEqual(['STRONG', 'UL']);
  });

  it('draws a refusal on red and a toast as a one-line status', async () => {
    view = mount(<NoticeHost />);
    showNotice({ title: 'Wrong!', message: 'Coupon is not valid', colour: 'red' });
    showToast('Order place successfully');
    const refusal = await statusWith('Wrong!');
    // The colour may read back as hex or as rgb, so both spellings of the same red pass: c6 is 198
    // and 28 is 40.
    expect(refusal?.style.background).toMatch(/#c62828|rgb\(198, 40, 40\)/i);
    expect((await statusWith('Order place successfully'))?.classList.contains('kit-toast')).toBe(
      true,
    );
  });

  it('loads the library again at the next notice after a failed load, showing every notice once, in order', async () => {
    const real = await import('sonner');
    // What reaches the library, in the order it is sent.
    const sent: string[] = [];
    const realCustom = real.toast.custom;
    const custom: typeof realCustom = (render, options) => {
      // Draws the message to a string just to read its text. Every tag becomes one space, so the
      // closing tag of the title and the opening tag of the message leave two: 'First  asked for
      // while the load fails'.
      sent.push(
        renderToStaticMarkup(render(0))
          .replace(/<[^>]+>/g, ' ')
          .trim(),
      );
      return realCustom(render, options);
    };
    // Sonner's `toast` is a function that also carries methods. They are copied onto a new
    // function, so the shared module is not altered, and `custom` comes last so that it replaces
    // the real one.
    const toast = Object.assign(
      (...args: Parameters<typeof real.toast>) => real.toast(...args),
      real.toast,
      { custom },
    );
    const library: Sonner = { Toaster: real.Toaster, toast };
    // Each load stays pending until the test resolves or rejects it, so the failure comes exactly
    // between the second and third requests.
    const loads: Array<{ resolve: (sonner: Sonner) => void; reject: (error: Error) => void }> = [];
    const load: SonnerLoader = () =>
      new Promise<Sonner>((resolve, reject) => {
        loads.push({ resolve, reject });
      });
    view = mount(<NoticeHost load={load} />);
    showNotice({ title: 'First', message: 'asked for while the load fails' });
    showToast('Second, a toast');
    // Two requests but one load: while a load is under way, a further request only joins the
    // queue.
    expect(loads).toHaveLength(1);
    loads[0]?.reject(new TypeError('Failed to fetch dynamically imported module'));
    // Lets the rejection reach the host, which clears its loading flag; before that, the third
    // notice would not start a new load.
    await settle();

    showNotice({ title: 'Third', message: 'asked for after the failure' });
    expect(loads).toHaveLength(2);
    loads[1]?.resolve(library);
    expect(await statusWith('Third')).toBeDefined();
    // Leaves time for a message sent twice to turn up before the counts are checked.
    await settle(50);
    expect(sent).toEqual([
      'First  asked for while the load fails',
      'Second, a toast',
      'Third  asked for after the failure',
    ]);
    for (const text of ['First', 'Second, a toast', 'Third']) {
      const matching = [...document.querySelectorAll('[role="status"]')].filter((node) =>
        node.textContent?.startsWith(text),
      );
      expect(matching, text).toHaveLength(1);
    }
  });

  it('shows a toast asked for over a bottom notice only once the notice has left the page', async () => {
    // Under StrictMode, whose second set-up of every effect must not count as the notice leaving.
    // Under StrictMode, whose second set-up of every effect must not count as the notice leaving.
    view = mount(
      <StrictMode>
        <NoticeHost />
      </StrictMode>,
    );
    // Lasts 10 s, so that it is the tap on its button that ends it and not its time.
    showNotice({
      title: 'Never miss an offer',
      message: "The shop's offers as notifications on this phone.",
      position: 'bottom',
      durationMs: 10_000,
      action: { label: 'Get offers on this phone', onTap: () => undefined },
    });
    const offer = await statusWith('Never miss an offer');
    showToast('Link copied');
    await settle(100);
    // The toast is still held in notices.ts. Had the effect clean-up of StrictMode's remount
    // counted as leaving, it would be on the page by now.
    expect(await statusWith('Link copied')).toBeUndefined();
    // The tap runs `onTap` and then dismisses the notice. Once sonner has taken it out of the
    // page, the clean-up of its effect reports it gone, and that releases the toast.
    act(() => offer?.querySelector('button')?.click());
    expect(await statusWith('Link copied')).toBeDefined();
    expect(document.body.textContent).not.toContain('Never miss an offer');
  });

  it('loads the library again when the browser is back online while a notice waits', async () => {
    const real = await import('sonner');
    let loads = 0;
    const load: SonnerLoader = () => {
      loads += 1;
      // Only the first load fails, so the second has to come from the host trying again.
      return loads === 1
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve({ Toaster: real.Toaster, toast: real.toast });
    };
    view = mount(<NoticeHost load={load} />);
    showNotice({ title: 'Waiting', message: 'for the connection' });
    // The failure must have been handled before the event is sent, since the host ignores a call
    // to load while one is running.
    await settle();
    expect(loads).toBe(1);
    // No further notice is asked for: the one still in the queue is what makes the host load again
    // on this event.
    window.dispatchEvent(new Event('online'));
    expect(await statusWith('Waiting')).toBeDefined();
    expect(loads).toBe(2);
  });
});
