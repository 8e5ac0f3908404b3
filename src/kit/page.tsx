import { mdiArrowLeft } from '@mdi/js';
import type { CSSProperties, ReactNode } from 'react';
import { Icon } from './icons';
import { navigator } from './navigator';
import { BRAND, ON_BRAND } from './theme';
import styles from './page.module.css';

/**
 * A page's own classes for the pieces of its top, for what it draws differently from the usual
 * bar (its height, spacing, the title's size and font); and the back arrow's side in px.
 */
export interface PageLook {
  /** The whole top: the bar and the row under it. */
  readonly top?: string;
  /** The row of the back arrow, the title and the actions. */
  readonly bar?: string;
  readonly back?: string;
  readonly title?: string;
  readonly backGlyph?: number;
}

export interface PageProps {
  /** A top is drawn when a title is given; the title is the page's heading. */
  title?: ReactNode;
  /** A back arrow in the title bar: true goes back one page, a function does what it says. */
  back?: boolean | (() => void);
  /** Buttons at the right end of the title bar (the cart glyph, share). */
  actions?: ReactNode;
  /** A row under the title bar, on the same ground (a search box, a picture). */
  below?: ReactNode;
  /**
   * A white title with a hairline of dark green around it, and a white back arrow, instead of the
   * dark title.
   */
  lightTitle?: boolean;
  barColour?: string;
  /** The colour of the title and the back arrow. */
  titleColour?: string;
  look?: PageLook;
  /**
   * "body" (the usual): the top stays and the body under it scrolls; "page": the whole frame
   * scrolls with its layer, so the top goes up with the content.
   */
  scroll?: 'body' | 'page';
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

const classes = (...names: readonly (string | false | undefined)[]): string =>
  names.filter(Boolean).join(' ');

/**
 * A full-height page frame: white, a column, with an optional top in the brand colour (the title
 * bar, and what the page puts under it) and a body that fills the rest and scrolls when its
 * content is taller. The title is dark on the brand colour, as the light theme draws it, because
 * white on that green is too faint to read; a light title carries a dark hairline for that.
 */
export function Page({
  title,
  back,
  actions,
  below,
  lightTitle = false,
  barColour = BRAND,
  titleColour = lightTitle ? '#fff' : ON_BRAND,
  look = {},
  scroll = 'body',
  children,
  className,
  style,
}: PageProps) {
  const goBack = typeof back === 'function' ? back : () => navigator.back();
  return (
    <div
      className={classes(styles.page, scroll === 'page' && styles.whole, className)}
      style={style}
    >
      {title !== undefined && (
        <header
          className={classes(styles.top, look.top)}
          style={{ background: barColour, color: titleColour }}
        >
          <div className={classes(styles.bar, look.bar)}>
            {back && (
              <button
                type="button"
                className={classes(styles.back, look.back)}
                aria-label="Back"
                onClick={goBack}
              >
                <Icon path={mdiArrowLeft} size={look.backGlyph ?? 24} color={titleColour} />
              </button>
            )}
            <h1 className={classes(styles.title, lightTitle && styles.light, look.title)}>
              {title}
            </h1>
            {actions}
          </div>
          {below}
        </header>
      )}
      <div className={styles.body}>{children}</div>
    </div>
  );
}
