import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { OneProductModel } from '../model/OneProductModel';
import type { Details } from '../model/OrderDetailsModel';
import { OrderDetailsModel } from '../model/OrderDetailsModel';
import { ProductRoot } from '../model/ProductRoot';
import { HomeSliderModel } from '../model/Slider';
import { DataServices } from '../services/data_services';
import { cataloguePageLoad } from '../services/paged_products';
import { orderLinesLoad } from '../services/shop_loads';
import { homePictureAhead } from '../kit/first_screen';
import { hintPicture } from '../kit/picture_hint';
import { pictureUrl } from '../services/picture_url';
import type { Controller } from '../kit/registry';
import { parseWhole } from '../utils/number_text';
import { showNothing } from '../lang/show_nothing';
import { loads, recordOrFail } from '../kit/load_cache';
import { NoRecordError } from '../lang/request_error';

/**
 * The catalogue side of the home page and of checkout: the slider pictures, page 1 of all
 * products, the delivery fee that checkout charges, and the lines and products of the order whose
 * details are shown. The first three are fetched when the controller starts; checkout fetches the
 * fee again each time it opens, so a campaign changed meanwhile charges its own fee.
 *
 * Each opening of an order's details starts a new round of product fetches. `isLoading` follows the
 * round: it turns false with the first product that arrives, and a failed fetch turns it false
 * only when no other fetch of the round is still running, so a failure never hides the products
 * that did arrive, nor ends the wait for those still coming.
 */
export class ProductController implements Controller {
  isLoading = true;
  prodData: ProductRoot = new ProductRoot();
  homeSlider: HomeSliderModel = new HomeSliderModel();
  isSliderLoading = true;
  /**
   * Whether the slider keeps its room although it has no picture: its answer (or failure) came
   * after page 1's tiles were drawn under its slot, and taking the room away would move them.
   */
  sliderKeepsRoom = false;
  /** The products of the shown order, in the order their answers arrived; pair them by `productOf`. */
  orderProducts: OneProductModel[] = [];
  orderDetails: OrderDetailsModel | null = new OrderDetailsModel();
  /**
   * Whether every product fetch of the shown order has ended (the lines are in, and each line's
   * product came, was not found, or failed). Unlike `isLoading`, it waits for the last fetch.
   */
  orderProductsSettled = false;
  /** Whether a product fetch of the shown order failed (not a product the shop did not have). */
  orderProductsFailed = false;
  /** The delivery fee as the shop wrote it; "" until the campaign (or page 1) says otherwise. */
  shippingCost = '';

  /** Counts the openings of order details, so each fetch knows which round it belongs to. */
  private round = 0;
  /** Product fetches still running, per round. */
  private readonly running = new Map<number, number>();

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      prodData: observableRef,
      homeSlider: observableRef,
      isSliderLoading: observable,
      sliderKeepsRoom: observable,
      orderProducts: observableRef,
      orderDetails: observableRef,
      orderProductsSettled: observable,
      orderProductsFailed: observable,
      shippingCost: observable,
      fetchProducts: action,
      fetchHomeSlider: action,
      fetchProduct: action,
      getOrderProducts: action,
    });
  }

  onInit(): void {
    void this.fetchProducts();
    void this.fetchHomeSlider();
    this.fetchShipping().catch(showNothing);
    // What failed at the start is asked for again by itself, once, when the network comes back.
    // A step still running is not failed, whatever its load says.
    loads.watchState(
      () => (this.isLoading ? 'loading' : this.pageOne.status),
      () => void this.fetchProducts(),
    );
    loads.watchState(
      () => (this.isSliderLoading ? 'loading' : this.slider.status),
      () => void this.fetchHomeSlider(),
    );
  }

  /** Page 1 of all products, in the cache; taken from the request sent early at start. */
  private readonly pageOne = cataloguePageLoad();
  /** The slider pictures; a refusal fails it. */
  private readonly slider = loads.load('api/sliders', () =>
    DataServices.homeSlider().then(recordOrFail),
  );

  /**
   * Loads page 1 of all products; a failure leaves the empty page and is not passed on. At start
   * the page the "All" list asked for early is taken, rather than asking the shop twice for it.
   */
  async fetchProducts(): Promise<void> {
    this.isLoading = true;
    this.prodData = new ProductRoot();
    try {
      const page = await this.pageOne.answer();
      runInAction(() => {
        this.prodData = page;
      });
    } catch {
      // The empty page stays; the list shows nothing, as for a refused request.
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Loads the slider pictures; a failure leaves the empty record and is not passed on. */
  async fetchHomeSlider(): Promise<void> {
    this.isSliderLoading = true;
    this.homeSlider = new HomeSliderModel();
    try {
      const sliders = await this.slider.answer();
      // The first picture is the first screen's main picture: its download starts now, while
      // the home screen is still being built around its place.
      const first = sliders.sliders?.map((slider) => pictureUrl(slider.photo)).find(Boolean);
      if (first && homePictureAhead()) hintPicture(first);
      runInAction(() => {
        this.homeSlider = sliders;
      });
    } catch {
      // The empty record stays; the carousel shows no pictures.
    } finally {
      runInAction(() => {
        this.isSliderLoading = false;
        const pictured = this.homeSlider.sliders?.some((s) => pictureUrl(s.photo) !== null);
        this.sliderKeepsRoom = pictured !== true && this.pageOneShown();
      });
    }
  }

  /** Page 1 of all products is in with products to show, so its tiles are on the home screen. */
  private pageOneShown(): boolean {
    return !this.isLoading && (this.prodData.products?.data?.length ?? 0) > 0;
  }

  /**
   * Loads the running shipping campaign's fee. Without a campaign the first product of page 1 gives
   * its own fee, as `prodData` holds it when the campaign answer arrives: an answer that comes
   * before page 1 leaves the fee "". A failed request is passed on, and so is an answer without a
   * record (`NoRecordError`, the fee left as it was): checkout reads the fee again when it opens
   * and must know when that read brought nothing.
   */
  async fetchShipping(): Promise<void> {
    const campaign = recordOrFail(await DataServices.getShippingAmount());
    runInAction(() => {
      if (campaign.shipping !== null) {
        this.shippingCost = campaign.shipping.shippingFee ?? '';
        return;
      }
      const first = this.prodData.products?.data?.[0];
      if (first !== undefined) this.shippingCost = first.shippingCost ?? '';
    });
  }

  /** Loads one product of the shown order and appends it to `orderProducts`; never fails. */
  fetchProduct(productId: number | string): Promise<void> {
    return this.fetchOrderProduct(productId, this.round);
  }

  /**
   * Loads the lines of one order and starts the product fetch of every line at once, replacing the
   * previous order's products. A failed request for the lines is passed on; a refusal sets no
   * record and is handed back, so the page can tell an order the shop does not have (a 404) from
   * one it would not give (null when the lines came).
   */
  async getOrderProducts(orderId: number): Promise<NoRecordError | null> {
    this.orderProducts = [];
    this.orderProductsSettled = false;
    this.orderProductsFailed = false;
    this.round += 1;
    const round = this.round;
    let details: OrderDetailsModel | null = null;
    let refusal: NoRecordError | null = null;
    try {
      // At a cold open of the order's address its lines were asked for beside the page's code,
      // once the customer's own list had shown the order to be theirs.
      details = await orderLinesLoad(orderId).answer();
    } catch (error) {
      if (!(error instanceof NoRecordError)) throw error;
      refusal = error;
    }
    runInAction(() => {
      this.orderDetails = details;
    });
    for (const line of details?.details ?? []) {
      // A line that names no product has nothing to fetch.
      if (line.productId !== null) void this.fetchOrderProduct(line.productId, round);
    }
    runInAction(() => {
      // A later round has taken over, or this one's fetches are all running.
      if (round === this.round && !this.running.has(round)) this.orderProductsSettled = true;
    });
    return refusal;
  }

  /** The product fetched for an order line, or null while it is missing (not come, or not found). */
  productOf(line: Details): OneProductModel | null {
    const id = parseWhole(line.productId);
    if (id === null) return null;
    return this.orderProducts.find((answer) => answer.product?.id === id) ?? null;
  }

  private async fetchOrderProduct(productId: number | string, round: number): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      if (round === this.round) this.orderProductsSettled = false;
    });
    this.running.set(round, (this.running.get(round) ?? 0) + 1);
    let product: OneProductModel | null;
    try {
      product = await DataServices.getProductsById(productId);
    } catch {
      runInAction(() => {
        this.finished(round);
        if (round === this.round) this.orderProductsFailed = true;
        // The wait goes on only while the shown order still has a fetch running.
        this.isLoading = (this.running.get(this.round) ?? 0) > 0;
      });
      return;
    }
    runInAction(() => {
      this.finished(round);
      this.isLoading = false;
      if (product !== null) this.orderProducts = [...this.orderProducts, product];
    });
  }

  /** One fetch of `round` has ended; the last one of the shown order's settles it. */
  private finished(round: number): void {
    const left = (this.running.get(round) ?? 1) - 1;
    if (left > 0) this.running.set(round, left);
    else this.running.delete(round);
    if (left <= 0 && round === this.round) this.orderProductsSettled = true;
  }
}
