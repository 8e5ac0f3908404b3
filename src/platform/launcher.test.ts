// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BrowserLauncher, type LauncherWindow } from './launcher_browser';

/** The real document, with `open` recorded instead of opening a window. */
function browserWindow(): LauncherWindow & { opened: string[][]; clicked: string[] } {
  const opened: string[][] = [];
  const clicked: string[] = [];
  // Clicks are seen here by bubbling, so the link has to be attached to the document when it is
  // clicked. Cancelling the default keeps the test environment from following the address.
  document.addEventListener('click', (event) => {
    if (event.target instanceof HTMLAnchorElement) {
      clicked.push(event.target.href);
      event.preventDefault();
    }
  });
  return { open: (...args: string[]) => opened.push(args), document, opened, clicked };
}

describe('browser launcher', () => {
  it('opens a web page in a new browsing context with no way back to the app', async () => {
    const view = browserWindow();
    await expect(
      new BrowserLauncher(() => view).launch('https://tovana.example/privacy-policy'),
    ).resolves.toBe(true);
    // One call with exactly these features; without "noopener" the opened page could reach the
    // app's window.
    expect(view.opened).toEqual([
      ['https://tovana.example/privacy-policy', '_blank', 'noopener,noreferrer'],
    ]);
  });

  it('hands "tel:" to the system through a link, leaving no link behind', async () => {
    const view = browserWindow();
    await expect(new BrowserLauncher(() => view).launch('tel:+8809610001234')).resolves.toBe(true);
    expect(view.clicked).toEqual(['tel:+8809610001234']);
    expect(view.opened).toEqual([]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  // The first two parse as URLs but their schemes are not on the allowed list; the third makes the
  // `URL` constructor throw. Both paths end in false, not a rejection.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url'])(
    'refuses to open %s',
    async (url) => {
      const view = browserWindow();
      await expect(new BrowserLauncher(() => view).launch(url)).resolves.toBe(false);
      // Joining both records shows that neither the window nor the link route was used.
      expect([...view.opened, ...view.clicked]).toEqual([]);
    },
  );
});
