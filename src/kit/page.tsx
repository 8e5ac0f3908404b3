import { mdiArrowLeft } from '@mdi/js';
import type { CSSProperties, ReactNode } from 'react';
import { Icon } from './icons';
import { navigator } from './navigator';
import { BRAND, ON_BRAND } from './theme';
import styles from './page.module.css';

export interface PageProps {
  /** A title bar is drawn when a title is given. */
  title?: ReactNode;
  /** A back arrow in the title bar: true goes back one page, a function does what it says. */
  back?: boolean | (() => void);
  /** Buttons at the right end of the title bar. */
  actions?: ReactNode;
  barColour?: string;
  titleColour?: string;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * A full-height page frame: white, a column, with an optional title bar in the brand colour and a
 * body that fills the rest and scrolls when its content is taller. The title is dark on the brand
 * colour, as the light theme draws it, because white on that green is too faint to read.
 */
export function Page({
  title,
  back,
  actions,
  barColour = BRAND,
  titleColour = ON_BRAND,
  children,
  className,
  style,
}: PageProps) {
  const goBack = typeof back === 'function' ? back : () => navigator.back();
  return (
    <div className={className ? `${styles.page} ${className}` : styles.page} style={style}>
      {title !== undefined && (
        <header className={styles.bar} style={{ background: barColour, color: titleColour }}>
          {back && (
            <button type="button" className={styles.back} aria-label="Back" onClick={goBack}>
              <Icon path={mdiArrowLeft} size={24} color={titleColour} />
            </button>
          )}
          <h1 className={styles.title}>{title}</h1>
          {actions}
        </header>
      )}
      <div className={styles.body}>{children}</div>
    </div>
  );
}
