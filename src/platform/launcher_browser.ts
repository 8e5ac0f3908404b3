import { launchableScheme, type Launcher } from './launcher';

/** The parts of `window` the launcher uses. */
export interface LauncherWindow {
  open(url: string, target: string, features: string): unknown;
  readonly document: {
    createElement(tag: 'a'): HTMLAnchorElement;
    readonly body: HTMLElement | null;
  };
}

/**
 * Opens addresses from a browser page. Web pages open in a new browsing context (a new tab, or the
 * system browser from an installed app), so the app's own page and its state stay where they are.
 * "tel:", "mailto:" and "sms:" go through a clicked link, which the browser hands to the system's
 * dialler or mail app without leaving the page, as setting `location` might.
 */
export class BrowserLauncher implements Launcher {
  constructor(private readonly target: () => LauncherWindow = () => window) {}

  launch(url: string): Promise<boolean> {
    const scheme = launchableScheme(url);
    if (scheme === null) return Promise.resolve(false);
    try {
      const view = this.target();
      if (scheme === 'http:' || scheme === 'https:') {
        // noopener: the opened page gets no handle back to the app's window.
        view.open(url, '_blank', 'noopener,noreferrer');
        return Promise.resolve(true);
      }
      const link = view.document.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.style.display = 'none';
      view.document.body?.append(link);
      link.click();
      link.remove();
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
