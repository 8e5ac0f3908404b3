/*
 * Drives BrowserSharer through a table of sheet and clipboard behaviours, each built into a host
 * object of its own, and checks both the outcome and what the sheet and clipboard were handed.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSharer, type ShareHost } from './share_browser';

const LINK = { title: 'Miniket Rice 1 kg', url: 'https://shop.example/product/1' };

/** A browser with the given share sheet and clipboard, recording what each was handed. */
function browserWith(sheet: (() => Promise<void>) | null, clipboard: (() => Promise<void>) | null) {
  const shared: unknown[] = [];
  const copied: string[] = [];
  const host: ShareHost = {
    ...(sheet && {
      share: async (data) => {
        // Recorded before the sheet answers, so a refused sheet still counts as 1; the clipboard
        // records after its answer, so a refused copy counts as 0.
        shared.push(data);
        await sheet();
      },
    }),
    ...(clipboard && {
      clipboard: {
        writeText: async (text: string) => {
          await clipboard();
          copied.push(text);
        },
      },
    }),
  };
  // With no document the copy command cannot run, so a refused clipboard ends in failed.
  return {
    sharer: new BrowserSharer(
      () => host,
      () => undefined,
    ),
    shared,
    copied,
  };
}

/**
 * isAbort looks at the name of a DOMException: AbortError ends in cancelled, another name goes on
 * to the copy.
 */
const refusal = (name: string) => () => Promise.reject(new DOMException('no', name));
const fine = () => Promise.resolve();

describe('browser sharer', () => {
  it.each([
    ['the share sheet takes the link', fine, fine, 'shared', 1, 0],
    ['the customer closes the share sheet', refusal('AbortError'), fine, 'cancelled', 1, 0],
    [
      'the share sheet is refused, so the link is copied',
      refusal('NotAllowedError'),
      fine,
      'copied',
      1,
      1,
    ],
    ['there is no share sheet, so the link is copied', null, fine, 'copied', 0, 1],
    ['neither takes it', null, refusal('NotAllowedError'), 'failed', 0, 0],
  ] as const)('%s', async (_case, sheet, clipboard, outcome, sheets, copies) => {
    const { sharer, shared, copied } = browserWith(sheet, clipboard);
    expect(await sharer.share(LINK)).toBe(outcome);
    expect(shared).toEqual(Array.from({ length: sheets }, () => LINK));
    expect(copied).toEqual(Array.from({ length: copies }, () => LINK.url));
  });
});
