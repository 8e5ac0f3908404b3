/*
 * Drives the category controller against a scripted shop and checks the menu and the loading flag
 * while a request is open and after an answer, a refusal and an unreadable answer. Registering
 * with `put` also starts the controller, so those tests script the menu first and then wait for
 * `isLoading` to fall. The failure test calls the fetch itself.
 */
import { when } from 'mobx';
import { describe, expect, it } from 'vitest';
import { categoryJson, categoryRootJson } from '../testing/fixtures';
import { put } from '../kit/registry';
import { CategoryController } from './CategoryController';
import { Gate, scriptedShopForFile, request } from '../testing/scripted_shop';

const shop = scriptedShopForFile();
const MENU = '/api/menu';
const PAGE_1 = '/api/products/all?page=1';

describe('category controller', () => {
  it('is loading with an empty menu until the menu answers, then holds it', async () => {
    const answer = new Gate();
    shop.on('GET', MENU, async () => {
      await answer.opened;
      return {
        json: categoryRootJson({
          category: [categoryJson(), categoryJson({ id: 4, name: 'Oil' })],
        }),
      };
    });
    const categories = put(CategoryController);
    await shop.arrived(request('GET', MENU));
    expect([categories.isLoading, categories.catRoot.category]).toEqual([true, null]);
    answer.open();
    await when(() => !categories.isLoading);
    expect(categories.catRoot.category?.map((category) => category.name)).toEqual(['Rice', 'Oil']);
  });

  it('keeps the menu it holds when a later request is refused', async () => {
    shop.on('GET', MENU, { json: categoryRootJson() });
    const categories = put(CategoryController);
    await when(() => !categories.isLoading);
    const menu = categories.catRoot;
    shop.on('GET', MENU, { status: 500 });
    await categories.fetchAllCategories();
    // The refusal resolves without a menu, so `catRoot` must still be the very same object, not an
    // equal copy.
    expect(categories.catRoot).toBe(menu);
    expect(categories.isLoading).toBe(false);
  });

  it('passes a failed request on, keeping the menu and clearing the flag', async () => {
    shop.on('GET', MENU, { json: '{"status":"success","category":[{"id":"7"}]}' });
    // Built without `put`, because `onInit` swallows a failed fetch; only a direct call lets the
    // test see the rejection.
    const categories = new CategoryController();
    await expect(categories.fetchAllCategories()).rejects.toThrow(/category\[0\]\.id/);
    expect([categories.isLoading, categories.catRoot.category]).toEqual([false, null]);
  });

  it('starts the menu fetch once however often it is registered', async () => {
    shop.on('GET', MENU, { json: categoryRootJson() });
    const first = put(CategoryController);
    expect(put(CategoryController)).toBe(first);
    await when(() => !first.isLoading);
    // The early page request is separate from the menu, so `isLoading` turning false does not
    // prove that it has arrived.
    await shop.arrived(request('GET', PAGE_1));
    expect(shop.targets()).toEqual([MENU, PAGE_1]);
  });
});
