import { setNoticeRenderer, type Notice } from '../kit/notices';

/** A notice renderer that keeps what was asked for; `stop` takes it out again. */
export function recordNotices(): { notices: Notice[]; toasts: string[]; stop(): void } {
  const notices: Notice[] = [];
  const toasts: string[] = [];
  setNoticeRenderer({ notice: (n) => notices.push(n), toast: (t) => toasts.push(t) });
  return { notices, toasts, stop: () => setNoticeRenderer(null) };
}
