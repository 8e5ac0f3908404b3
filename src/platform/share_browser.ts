import type { ShareOutcome, Sharer } from './share';

/** The parts of the browser the sharer uses (`navigator` and `document` fit them). */
export interface ShareHost {
  readonly share?: (data: { title?: string; url?: string }) => Promise<void>;
  readonly canShare?: (data: { title?: string; url?: string }) => boolean;
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

const isAbort = (error: unknown): boolean =>
  error instanceof DOMException && error.name === 'AbortError';

/**
 * The Web Share API where the browser has it (phones do); elsewhere, or when the share sheet is
 * refused for another reason than the customer closing it, the link is copied to the clipboard,
 * by the Clipboard API or, where that is refused, by the older copy command on a hidden field.
 */
export class BrowserSharer implements Sharer {
  constructor(
    private readonly host: () => ShareHost = () => navigator,
    private readonly doc: () => Document | undefined = () =>
      typeof document === 'undefined' ? undefined : document,
  ) {}

  async share(link: { readonly title: string; readonly url: string }): Promise<ShareOutcome> {
    const host = this.host();
    const data = { title: link.title, url: link.url };
    if (typeof host.share === 'function' && (host.canShare?.(data) ?? true)) {
      try {
        await host.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
      }
    }
    return (await this.copy(host, link.url)) ? 'copied' : 'failed';
  }

  private async copy(host: ShareHost, text: string): Promise<boolean> {
    try {
      if (host.clipboard) {
        await host.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Refused (no permission, page not focused): the copy command below may still work.
    }
    return this.copyWithField(text);
  }

  private copyWithField(text: string): boolean {
    const doc = this.doc();
    if (!doc?.body) return false;
    const field = doc.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    doc.body.append(field);
    field.select();
    try {
      // The older copy command: deprecated, but the one way left where the Clipboard API is refused.
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      field.remove();
    }
  }
}
