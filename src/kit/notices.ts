/**
 * Notices and toasts. Controllers and pages ask for them here; the app shell plugs in the renderer
 * (sonner) at start-up, and tests plug in a recorder. Nothing is shown before a renderer exists.
 */

type NoticeColour = 'green' | 'red';
type NoticePosition = 'top' | 'bottom';

/** A transient message with a bold white title and a white message on a coloured band. */
export interface Notice {
  readonly title: string;
  readonly message: string;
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
  notice(notice: Notice): void;
  /** A short one-line message near the bottom that disappears by itself. */
  toast(message: string): void;
}

let renderer: NoticeRenderer | null = null;

export function setNoticeRenderer(next: NoticeRenderer | null): void {
  renderer = next;
}

/** Shows a notice; title, message and colour are required, the rest default to 3 s at the top. */
export function showNotice(
  notice: Pick<Notice, 'title' | 'message'> & Partial<Omit<Notice, 'title' | 'message'>>,
): void {
  renderer?.notice({
    colour: 'green',
    position: 'top',
    durationMs: DEFAULT_NOTICE_MS,
    ...notice,
  });
}

export function showToast(message: string): void {
  renderer?.toast(message);
}
