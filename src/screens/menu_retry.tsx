import { useEffect } from 'react';
import type { CategoryController } from '../controllers/CategoryController';
import { reportFirstScreenShown } from '../kit/first_screen';
import { TryAgainArea } from '../kit/load_views';
import { showNothing } from '../lang/show_nothing';

/**
 * Stands in the page area of a home screen that got no category menu: without tabs there is no
 * page to show. A tap fetches it again (the network's return does too, from the controller); once
 * it comes, the home screen starts as it does at a normal start. This is then the first screen,
 * so what waits for the first screen goes on.
 */
export function MenuRetry({ categories }: { readonly categories: CategoryController }) {
  useEffect(reportFirstScreenShown, []);
  return <TryAgainArea onRetry={() => categories.fetchAllCategories().catch(showNothing)} />;
}
