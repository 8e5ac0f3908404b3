import { useCallback } from 'react';
import { navigator } from '../kit/navigator';
import { usePageEntryId } from '../kit/navigator_view';

/**
 * Whether the calling page is still the one on top, asked later (when an answer or a delay
 * arrives). A page the customer has left meanwhile must not change the pages: its replace would
 * take the place of whatever page is on top now.
 */
export function usePageShown(): () => boolean {
  const entryId = usePageEntryId();
  return useCallback(() => navigator.top?.id === entryId, [entryId]);
}
