import type { Page as PuppeteerPage } from 'puppeteer-core';
import { DEFAULT_ACCOUNTS } from '../shop/seed';
import {
  checkoutFlow,
  demoCustomer,
  DRAWER,
  drawerStill,
  signedInScript,
  signInFlow,
  type Customer,
} from './account_figures';
import { benchShop } from './browser_timing';
import { flowMedian, lighthouseMedian, type FlowScores, type PageFlow } from './lighthouse';
import { addressLoadFigures, reportLoad } from './address_loads';
import {
  cartFlow,
  headingIs,
  homeSettled,
  openedPageSettled,
  productFlow,
  TOP,
} from './page_figures';
import { atLeast, report } from './stats';

// Every page of the app, each opened as a customer opens it: a Lighthouse timespan over the tap
// that opens it, then a snapshot of the opened page. Beside them, the home screen and every page
// with an address loaded from that address (address_loads.ts).

const WAIT = { timeout: 30_000 };

const SHOWN_PANEL = `${TOP} [role="tabpanel"]:not([inert])`;
const SUB_BUTTONS = `${SHOWN_PANEL} [aria-label="Sub-categories"] button`;

/** The first category's tab, with its sub-category strip in. */
async function firstCategoryShown(page: PuppeteerPage): Promise<void> {
  await homeSettled(page);
  await page.tap(`${TOP} [role="tab"]:nth-of-type(2)`);
  await page.waitForSelector(SUB_BUTTONS, WAIT);
  await openedPageSettled(page);
}

/** The sub-category page of the strip's first sub-category: its name is the page's title. */
async function openFirstSubCategory(page: PuppeteerPage): Promise<void> {
  const name = await page.$eval(SUB_BUTTONS, (button) => button.textContent?.trim() ?? '');
  await page.tap(SUB_BUTTONS);
  await page.waitForFunction(
    `${headingIs(name)} && document.querySelector('${TOP} article') !== null`,
    WAIT,
  );
  await openedPageSettled(page);
}

const subCategoryFlow: PageFlow = {
  prepare: firstCategoryShown,
  open: openFirstSubCategory,
};

const subProductFlow: PageFlow = {
  async prepare(page) {
    await firstCategoryShown(page);
    await openFirstSubCategory(page);
  },
  async open(page) {
    await page.tap(`${TOP} article [aria-hidden="true"]`);
    await page.waitForFunction(headingIs('Details'), WAIT);
    await openedPageSettled(page);
  },
};

const SEARCH_FIELD = `${TOP} input[aria-label="Search Products"], ${TOP} input[placeholder="Search Products"]`;

const searchFlow: PageFlow = {
  async prepare(page) {
    await homeSettled(page);
    await page.tap(`${TOP} [aria-label="Search products"]`);
    await page.waitForSelector(SEARCH_FIELD, WAIT);
    await openedPageSettled(page);
  },
  async open(page) {
    // One letter, as the customer types it: the search goes out and its tiles come in.
    await page.type(SEARCH_FIELD, 'a');
    await page.waitForSelector(`${TOP} article`, WAIT);
    await openedPageSettled(page);
  },
};

async function openSignIn(page: PuppeteerPage): Promise<void> {
  await homeSettled(page);
  await page.tap(`${TOP} [aria-label="Open menu"]`);
  await page.waitForFunction(drawerStill, WAIT);
  await page.tap(`${DRAWER} button::-p-text(Login)`);
  await page.waitForSelector(`${TOP} input[autocomplete="current-password"]`, WAIT);
  await openedPageSettled(page);
}

const registrationFlow: PageFlow = {
  prepare: openSignIn,
  async open(page) {
    await page.tap(`${TOP} button::-p-text(Register)`);
    await page.waitForSelector(`${TOP} button::-p-text(Register)`, WAIT);
    await page.waitForFunction(
      `document.querySelector('${TOP} input[autocomplete="current-password"]') === null`,
      WAIT,
    );
    await openedPageSettled(page);
  },
};

const pinFlow: PageFlow = {
  async prepare(page) {
    await openSignIn(page);
    await page.type(`${TOP} input[autocomplete="username"]`, DEFAULT_ACCOUNTS.demoMobile);
    await page.type(`${TOP} input[autocomplete="current-password"]`, DEFAULT_ACCOUNTS.demoPassword);
  },
  async open(page) {
    await page.tap(`${TOP} button::-p-text(Sign In)`);
    await page.waitForSelector(`${TOP} [aria-label="One-time pin"]`, WAIT);
    await openedPageSettled(page);
  },
};

/** A flow of a signed-in customer: stored as signed in before the app loads. */
const signedIn = (customer: Customer, flow: PageFlow): PageFlow => ({
  async beforeLoad(page) {
    await page.evaluateOnNewDocument(signedInScript(customer));
  },
  prepare: flow.prepare,
  open: flow.open,
});

const profileFlow: PageFlow = {
  prepare: homeSettled,
  async open(page) {
    await page.tap(`${TOP} [aria-label="Account"]`);
    await page.waitForFunction(headingIs('PROFILE'), WAIT);
    await openedPageSettled(page);
  },
};

const ORDER_CARD = `${TOP} li button`;

async function openOrders(page: PuppeteerPage): Promise<void> {
  await page.tap(`${DRAWER} button::-p-text(Orders)`);
  await page.waitForFunction(
    `${headingIs('Orders')} && document.querySelector('${ORDER_CARD}') !== null`,
    WAIT,
  );
  await openedPageSettled(page);
}

const ordersFlow: PageFlow = {
  async prepare(page) {
    await homeSettled(page);
    await page.tap(`${TOP} [aria-label="Open menu"]`);
    await page.waitForFunction(drawerStill, WAIT);
  },
  open: openOrders,
};

const orderDetailsFlow: PageFlow = {
  async prepare(page) {
    await ordersFlow.prepare(page);
    await openOrders(page);
  },
  async open(page) {
    await page.tap(ORDER_CARD);
    await page.waitForFunction(
      `${headingIs('Products')} && document.querySelector('${TOP} article') !== null`,
      WAIT,
    );
    await openedPageSettled(page);
  },
};

/** The figures of one Lighthouse user flow: the timespan over opening the page, its snapshot. */
function reportFlow(what: string, page: string, scores: FlowScores): void {
  report(
    `Lighthouse timespan performance, ${what} (median of ${scores.runs})`,
    scores.performance,
    'score',
    atLeast(98),
    scores.performance < 98 ? { note: scores.causes } : {},
  );
  report(`  timespan TBT, ${what} (median)`, scores.tbtMs, 'ms', undefined, { digits: 0 });
  report(`  timespan CLS, ${what} (median)`, scores.cls, '', undefined, { digits: 3 });
  report(`  timespan INP, ${what} (median)`, scores.inpMs, 'ms', undefined, { digits: 0 });
  report(
    `Lighthouse snapshot accessibility, ${page} (median of ${scores.runs})`,
    scores.accessibility,
    'score',
    atLeast(100),
    scores.failing.length > 0 ? { note: `not passed: ${scores.failing.join(', ')}` } : {},
  );
}

/** What each flow opens, the page it leaves on top, and the flow; the home screen is not one. */
function pageFlows(customer: Customer): [what: string, page: string, flow: PageFlow][] {
  return [
    ['open product page', 'product page', productFlow],
    ['open sub-category page', 'sub-category page', subCategoryFlow],
    ['open sub-product details', 'sub-product details', subProductFlow],
    ['type a search, results in', 'search page with results', searchFlow],
    ['open 5-line cart', 'cart page, 5 lines', cartFlow(5)],
    ['open sign-in page', 'sign-in page', signInFlow],
    ['open registration page', 'registration page', registrationFlow],
    ['sign in to the pin page', 'pin page', pinFlow],
    ['open profile page', 'profile page', signedIn(customer, profileFlow)],
    ['open checkout, 3 lines', 'checkout page, 3 lines', checkoutFlow(customer, 3)],
    ['open order list', 'order list', signedIn(customer, ordersFlow)],
    ['open order details', 'order details', signedIn(customer, orderDetailsFlow)],
  ];
}

/**
 * Lighthouse's mobile performance and accessibility of every page of the app: the home screen and
 * each page with an address as they load from it, and each page over the tap that opens it.
 */
export async function everyPageFigures(appDir = 'dist', runs = 3): Promise<void> {
  const app = await benchShop('bench-every-page', appDir);
  try {
    const flows = pageFlows(demoCustomer(app.dbFile));
    reportLoad('home screen', await lighthouseMedian(app.url, runs));
    await addressLoadFigures(app, runs);
    for (const [what, page, flow] of flows)
      reportFlow(what, page, await flowMedian(app.url, flow, runs));
  } finally {
    await app.close();
  }
}
