import { setNoticeRenderer, type Notice } from '../kit/notices';

/**
 * A notice renderer that keeps what was asked for, in order; `stop` takes it out again. What it
 * keeps leaves the screen at once, so no message waits for another.
 */
export function recordNotices(): { notices: Notice[]; toasts: string[]; stop(): void } {
  const notices: Notice[] = [];
  const toasts: string[] = [];
  setNoticeRenderer({
    notice: (n, gone) => {
      notices.push(n);
      gone();
    },
    toast: (t, gone) => {
      toasts.push(t);
      gone();
    },
  });
  return { notices, toasts, stop: () => setNoticeRenderer(null) };
}
