// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { mount, settle } from '../testing/render';
import { scriptedShopForFile, type ShopReply } from '../testing/scripted_shop';
import { ProductByAddress } from './product_by_address';

// A product page opened from its address, over a scripted shop on loopback: what each way the
// product's request can fail leaves on the page.

const shop = scriptedShopForFile();
beforeAll(() => {
  // The page comes from the shop's origin, as the built app does, so its requests are same-origin.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(shop.root);
});

const buttons = (host: HTMLElement): string[] =>
  [...host.querySelectorAll('button')].map((button) => button.textContent ?? '');

describe('a product page opened from its address', () => {
  it.each<[string, ShopReply, string, string[]]>([
    ['a 404', { status: 404, json: '{"message":"No product"}' }, 'Product not found', ['Home']],
    [
      'a 200 without a product',
      { json: '{"status":"success","product":null}' },
      'Product not found',
      ['Home'],
    ],
    [
      'a 500, the shop failing',
      { status: 500, json: '{"message":"Server Error"}' },
      'The product could not be loaded.',
      ['Try again', 'Home'],
    ],
    [
      'a connection closed',
      { breakOff: true },
      'The product could not be loaded.',
      ['Try again', 'Home'],
    ],
  ])('shows %s as its message and buttons', async (_case, reply, message, offered) => {
    shop.on('GET', '/api/product/7', reply);
    const view = mount(<ProductByAddress productId={7}>{() => <p>product</p>}</ProductByAddress>);
    try {
      await vi.waitFor(async () => {
        await settle(10);
        expect(view.host.querySelector('p')?.textContent).toBe(message);
      });
      expect(buttons(view.host).slice(-offered.length)).toEqual(offered);
      expect(buttons(view.host)).toHaveLength(offered.length + 1);
    } finally {
      view.unmount();
    }
  });
});
