/** What sharing a link came to. */
export type ShareOutcome =
  /** The system's share sheet took it. */
  | 'shared'
  /** The customer closed the share sheet. */
  | 'cancelled'
  /** No share sheet: the link was copied to the clipboard instead. */
  | 'copied'
  /** Neither a share sheet nor the clipboard would take it. */
  | 'failed';

/**
 * Hands a link to the system's share sheet, or copies it where there is none. Implementation:
 * `BrowserSharer` (share_browser.ts, the Web Share API and the clipboard); the native shells add
 * one over their share plugin.
 */
export interface Sharer {
  /** Never fails; says what became of the link. */
  share(link: { readonly title: string; readonly url: string }): Promise<ShareOutcome>;
}
