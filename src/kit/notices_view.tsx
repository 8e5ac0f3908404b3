import { useEffect } from 'react';
import { Toaster, toast } from 'sonner';
import { setNoticeRenderer, type Notice, type NoticeRenderer } from './notices';
import { NOTICE_GREEN, NOTICE_RED } from './theme';
import './kit.css';

/** How long a toast stays: a short message, read at a glance. */
export const TOAST_MS = 2500;
/** Room around a notice when its screen names no margin. */
const DEFAULT_NOTICE_MARGIN = 8;

function NoticeBox({ notice }: { notice: Notice }) {
  return (
    <div
      role="status"
      className="kit-notice"
      style={{
        margin: notice.margin ?? DEFAULT_NOTICE_MARGIN,
        background: notice.colour === 'red' ? NOTICE_RED : NOTICE_GREEN,
      }}
    >
      <strong className="kit-notice-title">{notice.title}</strong>
      <span className="kit-notice-message">{notice.message}</span>
    </div>
  );
}

/** Notices and toasts drawn with sonner, each notice with its own place, colour and time. */
export const sonnerRenderer: NoticeRenderer = {
  notice(notice) {
    toast.custom(() => <NoticeBox notice={notice} />, {
      position: notice.position === 'bottom' ? 'bottom-center' : 'top-center',
      duration: notice.durationMs,
    });
  },
  toast(message) {
    toast.custom(
      () => (
        <div className="kit-toast-row">
          <div role="status" className="kit-toast">
            {message}
          </div>
        </div>
      ),
      { position: 'bottom-center', duration: TOAST_MS },
    );
  },
};

/**
 * Mount once at the root: it holds sonner's toaster and makes it the renderer of showNotice and
 * showToast for as long as it is mounted.
 */
export function NoticeHost() {
  useEffect(() => {
    setNoticeRenderer(sonnerRenderer);
    return () => setNoticeRenderer(null);
  }, []);
  return (
    <Toaster
      position="top-center"
      offset={{ top: 0, bottom: 0 }}
      mobileOffset={{ top: 0, bottom: 0, left: 0, right: 0 }}
      gap={8}
      visibleToasts={3}
    />
  );
}
