import { mdiShareVariant } from '@mdi/js';
import type { ReactElement } from 'react';
import { Icon } from '../kit/icons';
import { showToast } from '../kit/notices';
import { glyphSize } from '../kit/scale';
import { platform } from '../platform';
import styles from './share_button.module.css';

/**
 * The title bar's share glyph: hands the page's link to the system's share sheet, or copies it
 * where there is none and says so with "Link copied". `address` is the page's own (a path under
 * the app's base); the link shared is that address on this origin.
 */
export function ShareButton({
  title,
  address,
}: {
  readonly title: string;
  readonly address: string;
}): ReactElement {
  const share = async (): Promise<void> => {
    const url = new URL(address, location.origin).href;
    const outcome = await platform.sharer.share({ title, url });
    if (outcome === 'copied') showToast('Link copied');
  };
  return (
    <button type="button" className={styles.share} aria-label="Share" onClick={() => void share()}>
      <Icon path={mdiShareVariant} style={glyphSize(24)} color="#fff" />
    </button>
  );
}
