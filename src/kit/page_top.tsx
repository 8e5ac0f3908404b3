import type { ReactNode } from 'react';
import styles from './page_top.module.css';

/*
 * The parts every page's top is made of: the ground (`PageTop`), its bar (`TopBar`) with the back
 * button (back_button.tsx), the title (`TopTitle`) and the actions after it, and any row below the
 * bar, which is simply put after it. The usual top is the brand colour with a dark title, as the
 * light theme draws it, because white on that green is too faint to read; a light title carries a
 * dark hairline for that. A page that draws a part differently (its height, spacing, colours, the
 * title's size) gives that part its own class, which wins over the part's own look.
 */

const joined = (base: string | undefined, own: string | undefined): string | undefined =>
  own === undefined ? base : `${base ?? ''} ${own}`;

interface PartProps {
  /** The page's own look for this part. */
  readonly className?: string;
  readonly children?: ReactNode;
}

/** The top's ground: the bar and the rows below it, over the body with a shadow. */
export function PageTop({
  light = false,
  className,
  children,
}: PartProps & {
  /** White glyphs and title, as for a light title. */
  readonly light?: boolean;
}) {
  return (
    <header className={joined(light ? `${styles.top} ${styles.lightInk}` : styles.top, className)}>
      {children}
    </header>
  );
}

/** The row of the back button, the title and the actions. */
export function TopBar({ className, children }: PartProps) {
  return <div className={joined(styles.bar, className)}>{children}</div>;
}

/** The page's heading; the actions after it sit at the bar's end. */
export function TopTitle({
  light = false,
  className,
  children,
}: PartProps & {
  /** A white title with a hairline of dark green around it. */
  readonly light?: boolean;
}) {
  return (
    <h1 className={joined(light ? `${styles.title} ${styles.light}` : styles.title, className)}>
      {children}
    </h1>
  );
}
