import type { ReactElement } from 'react';
import type { Sub } from '../model/CategoryRoot';
import { NetworkImage } from '../kit/network_image';
import { dh, dw } from '../kit/scale';
import { PACKAGED } from '../kit/theme';
import { pictureUrl } from '../services/picture_url';
import { ShopText } from './shop_text';
import styles from './category_view.module.css';

/**
 * The icon tile of one sub-category: its picture and its name. It has no tap of its own; the
 * strip that holds it decides what a tap does.
 */
export function CategoryView({ sub }: { readonly sub: Sub }): ReactElement {
  return (
    <div className={styles.tile}>
      <NetworkImage
        src={pictureUrl(sub.icon)}
        placeholder={PACKAGED.icon}
        alt=""
        width={dw(60)}
        height={dh(60)}
        fit="fill"
        afterFirstScreen
      />
      <span className={styles.name}>
        <ShopText text={sub.name} />
      </span>
    </div>
  );
}
