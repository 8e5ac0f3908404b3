import {
  useEffect,
  useId,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { ToasterProps, toast as sonnerToast } from 'sonner';
import { setNoticeRenderer, type Notice, type NoticeRenderer } from './notices';
import { NOTICE_GREEN, NOTICE_RED } from './theme';
import styles from './notices_view.module.css';

/** How long a toast stays: a short message, read at a glance. */
const TOAST_MS = 2500;
/** Room around a notice when its screen names no margin. */
const DEFAULT_NOTICE_MARGIN = 8;
/** Sonner is fetched this long after start-up, off the first screen's critical path. */
const PRELOAD_AFTER_MS = 2000;

export interface Sonner {
  Toaster: ComponentType<ToasterProps>;
  toast: typeof sonnerToast;
}

function NoticeBox({ notice, close }: { notice: Notice; close: () => void }) {
  const { action } = notice;
  return (
    <div
      role="status"
      className={`${styles.notice} kit-notice`}
      style={{
        margin: notice.margin ?? DEFAULT_NOTICE_MARGIN,
        background: notice.colour === 'red' ? NOTICE_RED : NOTICE_GREEN,
      }}
    >
      <strong className={styles.title} dir="auto">
        {notice.title}
      </strong>
      {notice.message !== '' && (
        <span className={styles.message} dir="auto">
          {notice.message}
        </span>
      )}
      {notice.lines !== undefined && notice.lines.length > 0 && (
        <ul className={styles.lines}>
          {notice.lines.map((line, index) => (
            <li key={index} className={styles.message} dir="auto">
              {line}
            </li>
          ))}
        </ul>
      )}
      {action && (
        <button
          type="button"
          className={styles.action}
          dir="auto"
          onClick={() => {
            action.onTap();
            close();
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}

/**
 * A notice's look for a page's own content, kept for as long as the state it tells of lasts
 * rather than for a few seconds: its title is a heading of the page, so it reads as part of it.
 */
export function NoticeCard({
  title,
  message,
  colour,
}: Pick<Notice, 'title' | 'message' | 'colour'>): ReactElement {
  const titleId = useId();
  return (
    <section
      aria-labelledby={titleId}
      className={`${styles.notice} ${styles.card}`}
      style={{ background: colour === 'red' ? NOTICE_RED : NOTICE_GREEN }}
    >
      <h2 id={titleId} className={styles.title} dir="auto">
        {title}
      </h2>
      <p className={styles.message} dir="auto">
        {message}
      </p>
    </section>
  );
}

/**
 * Calls `gone` once the message it holds has left the screen: when sonner takes it out of the
 * page, after its time, its button or a swipe, and after its way out has been drawn.
 */
function OnScreen({ gone, children }: { gone: () => void; children: ReactNode }) {
  const mounted = useRef(0);
  useEffect(() => {
    mounted.current += 1;
    return () => {
      mounted.current -= 1;
      // StrictMode takes a new effect down and sets it up again at once: only a clean-up that no
      // set-up follows is the message leaving.
      queueMicrotask(() => {
        if (mounted.current === 0) gone();
      });
    };
  }, [gone]);
  return children;
}

/** Draws notices and toasts with sonner, each notice with its own place, colour and time. */
function sonnerRenderer({ toast }: Sonner): NoticeRenderer {
  return {
    notice(notice, gone) {
      toast.custom(
        (id) => (
          <OnScreen gone={gone}>
            <NoticeBox notice={notice} close={() => toast.dismiss(id)} />
          </OnScreen>
        ),
        {
          position: notice.position === 'bottom' ? 'bottom-center' : 'top-center',
          duration: notice.durationMs,
        },
      );
    },
    toast(message, gone) {
      toast.custom(
        () => (
          <OnScreen gone={gone}>
            <div className={styles.toastRow}>
              <div role="status" className={`${styles.toast} kit-toast`} dir="auto">
                {message}
              </div>
            </div>
          </OnScreen>
        ),
        { position: 'bottom-center', duration: TOAST_MS },
      );
    },
  };
}

type Request = (renderer: NoticeRenderer) => void;

/** Fetches the notice library; a failed fetch is tried again at the next notice. */
export type SonnerLoader = () => Promise<Sonner>;

const importSonner: SonnerLoader = () =>
  import('sonner').then((module) => ({ Toaster: module.Toaster, toast: module.toast }));

export interface NoticeHostProps {
  /** How the library is fetched; tests hand in one that fails. */
  readonly load?: SonnerLoader;
}

/**
 * Mount once at the root: it becomes the renderer of showNotice and showToast for as long as it is
 * mounted. Sonner is not part of the first screen's code: it is fetched shortly after start-up, or
 * at the first notice if that comes sooner, and notices asked for meanwhile are shown once its
 * toaster is listening. A fetch that fails (a network drop just after start-up) is tried again at
 * the next notice, or when the browser is back online, so one lost request never silences notices
 * for the rest of the session; the notices asked for until then wait in the queue and are shown
 * in order once it loads.
 */
export function NoticeHost({ load: loadSonner = importSonner }: NoticeHostProps = {}) {
  const [sonner, setSonner] = useState<Sonner | null>(null);
  const [queue] = useState<Request[]>(() => []);
  const loader = useRef(loadSonner);

  useEffect(() => {
    let cancelled = false;
    let loading = false;
    const load = () => {
      if (loading) return;
      loading = true;
      loader.current().then(
        (module) => {
          if (!cancelled) setSonner(module);
        },
        () => {
          loading = false;
        },
      );
    };
    const timer = setTimeout(load, PRELOAD_AFTER_MS);
    // Notices still waiting when the connection comes back need not wait for the next one.
    const onOnline = () => {
      if (queue.length > 0) load();
    };
    addEventListener('online', onOnline);
    const enqueue = (request: Request) => {
      queue.push(request);
      load();
    };
    setNoticeRenderer({
      notice: (notice, gone) => enqueue((r) => r.notice(notice, gone)),
      toast: (message, gone) => enqueue((r) => r.toast(message, gone)),
    });
    return () => {
      cancelled = true;
      clearTimeout(timer);
      removeEventListener('online', onOnline);
      setNoticeRenderer(null);
    };
  }, [queue]);

  // Runs after the toaster's own effects, so it is subscribed before the first toast is sent.
  useEffect(() => {
    if (!sonner) return;
    const renderer = sonnerRenderer(sonner);
    for (const request of queue.splice(0)) request(renderer);
    setNoticeRenderer(renderer);
    return () => setNoticeRenderer(null);
  }, [sonner, queue]);

  if (!sonner) return null;
  const { Toaster } = sonner;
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
