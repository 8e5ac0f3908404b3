import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually, framesDrawn, useAppUnderTest } from './harness';
import { homeShown, openDrawer, shownPanel } from './pages/home';
import { visit } from './pages/shared';

// The built app in Chromium under the shop's security headers: the content policy lets every
// page the customer opens load all it needs, and a sign-in the shop throttles is a failed one.

const app = useAppUnderTest('shop-guards');

/** The seeded demo customer (shop/seed.ts). */
const DEMO = { mobile: '01700000001', password: 'tovana123' } as const;

/** Product 2 of the seeded shop: in stock, no purchase limit, a picture of its own. */
const PRODUCT_ID = 2;

const button = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true });
const field = (page: Page, hint: string): Locator => page.getByLabel(hint, { exact: true });

interface Violation {
  readonly directive: string;
  readonly blocked: string;
}

/** Records every content-policy violation of the page, and the console's reports of them. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { __violations: Violation[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
  const reported: string[] = [];
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) reported.push(message.text());
  });
  return async () => [
    ...(
      await page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations)
    ).map((v) => `${v.directive} blocked ${v.blocked}`),
    ...reported,
  ];
}

async function productName(id: number): Promise<string> {
  const answer = (await (await fetch(new URL(`api/product/${id}`, app.shop().url))).json()) as {
    product: { name: string };
  };
  return answer.product.name;
}

describe('the content policy', () => {
  it('blocks nothing the home screen, a product page and the cart load, and does block inline script', async () => {
    const name = await productName(PRODUCT_ID);
    const page = await app.blankPage();
    const violations = await watchViolations(page);
    const response = await visit(page, app.at(''), homeShown);
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");

    // The home screen with its pictures, then a line in the cart (SQLite, compiled from wasm in
    // the worker), the product's page, and the cart page.
    const card = shownPanel(page).getByRole('article', { name, exact: true });
    await card.scrollIntoViewIfNeeded();
    await eventually('the tile picture to load', () =>
      card
        .locator('img')
        .first()
        .evaluate(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
    );
    await card.getByRole('button', { name: 'Add To Cart', exact: true }).click();
    await page.getByRole('button', { name: 'Cart, 1 product', exact: true }).first().waitFor();
    await card.getByRole('link', { name, exact: true }).click();
    await page.getByRole('heading', { level: 2, name, exact: true }).waitFor();
    await page.getByRole('button', { name: 'Cart, 1 product', exact: true }).first().click();
    await page.getByRole('heading', { level: 1, name: 'My Cart' }).waitFor();
    await button(page, 'Checkout').waitFor();
    expect(await violations()).toEqual([]);

    // The watch itself works: an inline script is refused and reported.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.body.append(script);
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    await eventually(
      'the inline script to be reported',
      async () => (await violations()).length > 0,
    );
    expect((await violations())[0]).toMatch(/^script-src-elem blocked inline/);
  });
});

describe('a throttled sign-in', () => {
  it('shows the failed sign-in: no pin page, the fields kept, and "Sign In" still answers', async () => {
    // Five wrong passwords for the number lock it, whatever the sixth try brings.
    for (let i = 0; i < 5; i += 1) {
      const refused = await fetch(new URL('api/login', app.shop().url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ mobile: DEMO.mobile, password: 'not-the-password' }),
      });
      expect(refused.status).toBe(401);
    }
    const page = await app.openPage('', homeShown);
    const panel = await openDrawer(page);
    await panel.getByRole('button', { name: 'Login', exact: true }).click();
    await button(page, 'Sign In').waitFor();
    await field(page, 'Phone Number').fill(DEMO.mobile);
    await field(page, 'Password').fill(DEMO.password);

    for (let attempt = 0; attempt < 2; attempt += 1) {
      const answer = page.waitForResponse((r) => r.url().endsWith('/api/login'));
      await button(page, 'Sign In').click();
      expect((await answer).status()).toBe(429);
      await (await answer).finished();
      await framesDrawn(page);
      expect(await page.getByLabel('One-time pin').count()).toBe(0);
      expect(await field(page, 'Phone Number').inputValue()).toBe(DEMO.mobile);
      expect(await field(page, 'Password').inputValue()).toBe(DEMO.password);
    }
  });
});
