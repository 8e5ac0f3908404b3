/*
 * Reads the category menu and one product from the shop and lists them as plain text. An effect
 * sends both requests together and condenses the answers into one state value, whose kind picks
 * the waiting line, the error or the lists. The effect runs again when the product id changes, and
 * its cleanup silences the earlier run.
 */
import { useEffect, useState } from 'react';
import { DataServices } from '../services/data_services';

interface Reading {
  readonly categories: ReadonlyArray<{ id: number | null; name: string | null; subs: number }>;
  readonly product: { id: number | null; name: string | null; unitPrice: string | null } | null;
}

type State = { kind: 'loading' } | { kind: 'read'; reading: Reading } | { kind: 'failed'; message: string };

/**
 * A plain page that shows what the app reads from the shop: the category menu and one product.
 * It stands in for the home screen until that screen exists.
 */
export function CatalogueCheck({ productId }: { productId: number }) {
  const [state, setState] = useState<State>({ kind: 'loading' });

  useEffect(() => {
    // Each run has its own flag: when the id goes from 3 to 4, a late answer for 3 finds false and
    // cannot overwrite that of 4.
    let live = true;
    // Either request rejecting fails the whole read, even if the other has answered.
    Promise.all([DataServices.getAllCategories(), DataServices.getProductsById(productId)])
      .then(([menu, one]) => {
        // A missing menu or list gives no categories, and a category without a sub list counts 0.
        const categories = (menu?.category ?? []).map((c) => ({ id: c.id, name: c.name, subs: c.sub?.length ?? 0 }));
        const p = one?.product ?? null;
        const product = p ? { id: p.id, name: p.name, unitPrice: p.unitPrice } : null;
        if (live) setState({ kind: 'read', reading: { categories, product } });
      })
      .catch((error: unknown) => {
        if (live) setState({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
      });
    return () => {
      live = false;
    };
  }, [productId]);

  if (state.kind === 'loading') return <p>Reading the shop…</p>;
  if (state.kind === 'failed') return <p role="alert">Could not read the shop: {state.message}</p>;
  const { categories, product } = state.reading;
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 16 }}>
      <h1 style={{ color: '#5d8f1f' }}>Tovana</h1>
      <h2>Categories</h2>
      <ul aria-label="Categories">
        {categories.map((c) => (
          <li key={c.id ?? c.name}>
            {c.name} ({c.subs} sub-categories)
          </li>
        ))}
      </ul>
      <h2>Product {productId}</h2>
      {product ? (
        <p aria-label="Product">
          {product.name}: {product.unitPrice} Taka
        </p>
      ) : (
        <p>No such product.</p>
      )}
    </main>
  );
}
