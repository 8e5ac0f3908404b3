import type { ReactElement } from 'react';
import { boundedText } from '../utils/shop_text';

/**
 * One text of the shop's records as drawn: at most a bounded number of characters, and isolated
 * from what stands around it. Direction controls inside it (an override, even one never closed)
 * and its own right-to-left letters order only its own characters; the app's text before and
 * after it keeps its order. Its direction follows its first strong letter.
 */
export function ShopText({ text }: { readonly text: string | null | undefined }): ReactElement {
  return <bdi dir="auto">{boundedText(text ?? '')}</bdi>;
}
