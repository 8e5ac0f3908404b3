import { mdiArrowLeft, mdiClose } from '@mdi/js';
import type { CSSProperties } from 'react';
import { Icon } from './icons';
import { navigator } from './navigator';
import styles from './back_button.module.css';

const GLYPHS = { arrow: mdiArrowLeft, close: mdiClose } as const;

interface BackButtonProps {
  /** What it does; one page back unless given. */
  readonly onBack?: () => void;
  /** The arrow (the usual), or the cross of a page that closes back to where it was opened. */
  readonly glyph?: keyof typeof GLYPHS;
  /** Its accessible name: "Back" unless given. */
  readonly label?: string;
  /** The glyph's side in px, or a scaled side as a style. */
  readonly glyphSize?: number | CSSProperties;
  /** The glyph's colour: the top's text colour unless given. */
  readonly colour?: string;
  /** The page's own look for the button. */
  readonly className?: string;
}

/** The back button at the start of a page's top. */
export function BackButton({
  onBack = () => navigator.back(),
  glyph = 'arrow',
  label = 'Back',
  glyphSize = 24,
  colour,
  className,
}: BackButtonProps) {
  return (
    <button
      type="button"
      className={className === undefined ? styles.back : `${styles.back} ${className}`}
      aria-label={label}
      onClick={() => onBack()}
    >
      <Icon
        path={GLYPHS[glyph]}
        color={colour}
        {...(typeof glyphSize === 'number' ? { size: glyphSize } : { style: glyphSize })}
      />
    </button>
  );
}
