import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import styles from './drawer.module.css';

/** Puts the on-screen keyboard away: the focused text field (if any) lets go of the focus. */
export function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface DrawerProps {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  /** The dialog's accessible name. */
  label?: string;
}

/**
 * A side panel that slides in from the left over a dimmed backdrop. It lives in document.body, so
 * no transformed or hidden page around it can clip it. While closed it stays mounted but inert and
 * invisible, so opening costs one transform, not a render. A tap on the backdrop or Escape
 * closes it; opening moves the focus into it, Tab stays inside, and closing gives the focus back.
 */
export function Drawer({ open, onClose, children, label = 'Menu' }: DrawerProps) {
  const panel = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });

  useEffect(() => {
    if (!open) return;
    const node = panel.current;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    (node?.querySelector<HTMLElement>(FOCUSABLE) ?? node)?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        closeRef.current();
      } else if (event.key === 'Tab' && node) {
        const items = [...node.querySelectorAll<HTMLElement>(FOCUSABLE)];
        const first = items[0];
        const last = items[items.length - 1];
        if (!first || !last) {
          event.preventDefault();
        } else if (event.shiftKey && document.activeElement === first) {
          event.preventDefault();
          last.focus();
        } else if (!event.shiftKey && document.activeElement === last) {
          event.preventDefault();
          first.focus();
        }
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      // Back to the opener (the menu button), unless an entry already moved on to another page.
      if (
        opener?.isConnected &&
        !opener.closest('[inert]') &&
        node?.contains(document.activeElement)
      ) {
        opener.focus({ preventScroll: true });
      }
    };
  }, [open]);

  if (typeof document === 'undefined') return null;
  return createPortal(
    <div className={`${styles.drawer} kit-drawer`} data-open={open ? '' : undefined} inert={!open}>
      <div className={styles.backdrop} aria-hidden="true" onClick={() => closeRef.current()} />
      <div
        ref={panel}
        className={styles.panel}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
