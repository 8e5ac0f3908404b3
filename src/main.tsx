import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CatalogueCheck } from './screens/catalogue_check';

function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element');
  const productId = Number(new URLSearchParams(location.search).get('product') ?? '1');
  createRoot(root).render(
    <StrictMode>
      <CatalogueCheck productId={Number.isSafeInteger(productId) ? productId : 1} />
    </StrictMode>,
  );
}

main();
