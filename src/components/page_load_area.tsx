import type { ReactElement } from 'react';
import { LoadStateArea } from '../kit/load_views';
import type { Load } from '../kit/load_cache';
import { replaceAllPages } from '../navigation/page_table';

/** "Home" of a missing page: a new home screen as the only page, as after signing in. */
const goHome = (): void => replaceAllPages('home');

/**
 * A page's load as every page of the shop shows it (`LoadStateArea`), with "Home" of a missing
 * thing leading to a new home screen.
 */
export function PageLoadArea({ load }: { readonly load: Load<unknown> }): ReactElement {
  return <LoadStateArea load={load} onHome={goHome} />;
}
