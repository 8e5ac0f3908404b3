import { action, makeObservable, observable, observableRef, type ObservableMap } from 'mobx';
import type { CartModel } from '../model/cartmodel';
import { afterIntents, type CartIntent } from './cart_intents';
import { cartSums } from './coupon_rules';

/**
 * The cart as the pages show it, in observable values: the lines in the order the store reads
 * them, their count, and the two money sums. It is the table as last read with the taps not yet
 * stored carried out over it (`pending`), decided as the store will decide them; each read of the
 * table replaces the stored part whole, never an edit in memory.
 */
export class CartMirror {
  carts: CartModel[] = [];
  counter = 0;
  total = 0.0;
  totalSave = 0.0;
  /**
   * The cart file is held by another tab of the app, so this tab could not read it: an empty
   * `carts` then says nothing about the cart. A read of the table ends it.
   */
  heldElsewhere = false;
  /**
   * The lines of `carts` by product id. A tile reads its own product's entry, so a change re-renders
   * the tiles whose line changed and no other; an entry is replaced only when its line did.
   */
  private readonly byId: ObservableMap<number, CartModel> = observable.map({}, { deep: false });
  /** The table as last read: what the store's decisions go by. */
  private stored: CartModel[] = [];
  private pending: readonly CartIntent[] = [];

  constructor() {
    makeObservable(this, {
      carts: observableRef,
      counter: observable,
      total: observable,
      totalSave: observable,
      heldElsewhere: observable,
      show: action,
      showPending: action,
      setHeldElsewhere: action,
    });
  }

  /** The table as just read, with the taps still pending over it. */
  show(lines: CartModel[], pending: readonly CartIntent[] = this.pending): void {
    this.stored = lines;
    this.heldElsewhere = false;
    this.pending = pending;
    this.draw();
  }

  /** The taps not yet stored, in order, over the table as last read. */
  showPending(pending: readonly CartIntent[]): void {
    this.pending = pending;
    this.draw();
  }

  /** The product's line in the table as last read, or none. */
  storedLine(productId: number): CartModel | undefined {
    return this.stored.find((line) => line.id === productId);
  }

  private draw(): void {
    const lines = this.pending.length === 0 ? this.stored : afterIntents(this.stored, this.pending);
    // A saving that does not read as a number saves nothing; the app's own pages always store one.
    const { total, totalSave } = cartSums(lines);
    this.carts = lines;
    this.counter = lines.length;
    this.total = total;
    this.totalSave = totalSave;
    const gone = new Set(this.byId.keys());
    for (const line of lines) {
      if (line.id === null) continue;
      gone.delete(line.id);
      const before = this.byId.get(line.id);
      if (before === undefined || !sameLine(before, line)) this.byId.set(line.id, line);
    }
    for (const id of gone) this.byId.delete(id);
  }

  setHeldElsewhere(held: boolean): void {
    this.heldElsewhere = held;
  }

  /** The line of the product, or none. Read inside an observer, it watches only that product. */
  line(productId: number): CartModel | undefined {
    return this.byId.get(productId);
  }
}

function sameLine(a: CartModel, b: CartModel): boolean {
  return (
    a.id === b.id &&
    a.title === b.title &&
    a.price === b.price &&
    a.unit === b.unit &&
    a.image === b.image &&
    a.choice === b.choice &&
    a.save === b.save
  );
}
