/**
 * Opens an address outside the app: a web page in the browser, "tel:" in the dialler, "mailto:" in
 * the mail app. Implementation: `BrowserLauncher` (launcher_browser.ts); the native shells add one
 * over their app launcher.
 */
export interface Launcher {
  /**
   * Hands `url` to the system. Completes with whether something was asked to open it; it never
   * fails, and an address of a kind the app never opens (such as "javascript:") is refused.
   */
  launch(url: string): Promise<boolean>;
}

/** The kinds of address the app hands to the system; anything else could run code or leak data. */
const LAUNCHABLE_SCHEMES: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'tel:',
  'mailto:',
  'sms:',
]);

/** The address's scheme when the launcher may open it, else null. */
export function launchableScheme(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return LAUNCHABLE_SCHEMES.has(parsed.protocol) ? parsed.protocol : null;
}
