/**
 * Notices and toasts. Controllers and pages ask for them here; the app shell plugs in the renderer
 * (sonner) at start-up, and tests plug in a recorder. Nothing is shown before a renderer exists.
 */

type NoticeColour = 'green' | 'red';
type NoticePosition = 'top' | 'bottom';

/** A transient message with a bold white title and a white message on a coloured band. */
export interface Notice {
  readonly title: string;
  /** Drawn under the title; an empty message draws nothing. */
  readonly message: string;
  /** Short lines under the message, one for each thing told of, each on a line of its own. */
  readonly lines?: readonly string[];
  readonly colour: NoticeColour;
  readonly position: NoticePosition;
  /** How long it stays, in milliseconds. */
  readonly durationMs: number;
  /** Room around the notice in logical pixels, where a screen asks for one. */
  readonly margin?: number;
  /** A button on the notice; a tap on it runs `onTap` (inside the tap) and closes the notice. */
  readonly action?: NoticeAction;
}

interface NoticeAction {
  readonly label: string;
  readonly onTap: () => void;
}

const DEFAULT_NOTICE_MS = 3000;

export interface NoticeRenderer {
  /** Shows a notice; `gone` is to be called once it has left the screen. */
  notice(notice: Notice, gone: () => void): void;
  /**
   * A short one-line message near the bottom that disappears by itself; `gone` is to be called
   * once it has left the screen.
   */
  toast(message: string, gone: () => void): void;
}

/** The two kinds of message drawn at the bottom of the screen. */
type BottomKind = 'toast' | 'notice';

interface BottomMessage {
  readonly kind: BottomKind;
  readonly show: (renderer: NoticeRenderer, gone: () => void) => void;
}

let renderer: NoticeRenderer | null = null;

/**
 * The bottom of the screen holds toasts or notices, never both: a toast sits where a bottom
 * notice is drawn, and the two drawn at once lie over each other. A message of one kind asked for
 * while one of the other kind is on screen waits until that has gone; the messages waiting are
 * shown in the order they were asked for, each with its own texts, time and button. Several of
 * one kind are drawn as they always are, stacked by the renderer.
 */
const onScreen: Record<BottomKind, number> = { toast: 0, notice: 0 };
const waiting: BottomMessage[] = [];
/** Counts the renderers taken out: a message shown by an earlier one no longer counts. */
let generation = 0;

function otherKind(kind: BottomKind): BottomKind {
  return kind === 'toast' ? 'notice' : 'toast';
}

function showWaiting(): void {
  for (;;) {
    const next = waiting[0];
    if (next === undefined || onScreen[otherKind(next.kind)] > 0) return;
    waiting.shift();
    // Without a renderer nothing is shown, as for a message asked for then.
    if (renderer === null) continue;
    onScreen[next.kind] += 1;
    const shownIn = generation;
    let left = false;
    next.show(renderer, () => {
      if (left || shownIn !== generation) return;
      left = true;
      onScreen[next.kind] -= 1;
      showWaiting();
    });
  }
}

function askBottom(message: BottomMessage): void {
  if (renderer === null) return;
  waiting.push(message);
  showWaiting();
}

/** Plugs in the renderer; null takes it out, and with it every message on screen or waiting. */
export function setNoticeRenderer(next: NoticeRenderer | null): void {
  renderer = next;
  if (next !== null) return;
  generation += 1;
  onScreen.toast = 0;
  onScreen.notice = 0;
  waiting.length = 0;
}

const nothingToTell = (): void => undefined;

/** Shows a notice; title, message and colour are required, the rest default to 3 s at the top. */
export function showNotice(
  notice: Pick<Notice, 'title' | 'message'> & Partial<Omit<Notice, 'title' | 'message'>>,
): void {
  const whole: Notice = {
    colour: 'green',
    position: 'top',
    durationMs: DEFAULT_NOTICE_MS,
    ...notice,
  };
  if (whole.position === 'top') {
    renderer?.notice(whole, nothingToTell);
    return;
  }
  askBottom({ kind: 'notice', show: (r, gone) => r.notice(whole, gone) });
}

export function showToast(message: string): void {
  askBottom({ kind: 'toast', show: (r, gone) => r.toast(message, gone) });
}
