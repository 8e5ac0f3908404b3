import { action, makeObservable, observable } from 'mobx';
import { afterPaint } from '../kit/after_paint';
import { showNotice } from '../kit/notices';
import { platform } from '../platform';
import type { PushConsentState } from '../platform/push';

/** Set once the offer of notifications after an order was made (shown or not). */
const OFFERED_AFTER_ORDER_KEY = 'pushOfferedAfterOrder';

/** How long the offer after an order stays, long enough to read it and reach its button. */
const OFFER_NOTICE_MS = 10_000;

/**
 * The shop's offers as notifications on this phone: the state the drawer's control shows, its
 * tap, and the one offer after the customer's first order. The browser's permission is only ever
 * asked for inside the handler of a tap of the customer's.
 */
export class OffersController {
  /** Null until the device has said where it stands. */
  state: PushConsentState | null = null;
  /** A tap is being carried out; another tap meanwhile does nothing. */
  busy = false;

  constructor() {
    makeObservable(this, { state: observable, busy: observable, settle: action, markBusy: action });
  }

  onInit(): void {
    this.refresh();
  }

  /** Reads the state again (the customer may have changed the site's settings meanwhile). */
  refresh(): void {
    this.follow(Promise.resolve().then(() => platform.pushConsent.state()));
  }

  /**
   * The control's tap: asks (or turns offers back on) when they are off, turns them off when on,
   * and says the browser blocks them when it does; it never asks a browser that refused.
   */
  tap(): void {
    if (this.busy) return;
    switch (this.state) {
      case 'ask':
      case 'off':
        this.turnOn();
        return;
      case 'on':
        this.markBusy();
        this.follow(platform.pushConsent.turnOff());
        return;
      case 'blocked':
        showNotice({
          title: 'Blocked by the browser',
          message: "Allow notifications for this site in the browser's settings to get offers.",
          position: 'bottom',
        });
        return;
      default:
    }
  }

  /**
   * After an order is taken: the first time only, and only while nobody has asked the customer,
   * a notice offers the shop's offers on this phone with a button that asks. It comes after the
   * order's toast, never over it.
   */
  async offerAfterOrder(): Promise<void> {
    const prefs = await platform.preferences.open();
    if (prefs.getBool(OFFERED_AFTER_ORDER_KEY) === true) return;
    void prefs.setBool(OFFERED_AFTER_ORDER_KEY, true);
    const state = await platform.pushConsent.state();
    this.settle(state);
    if (state !== 'ask') return;
    // Asked for once the next frame is painted: the order's own toast is asked for when the new
    // home's first frame is, so it comes first, and this offer, at the bottom too, is shown once
    // the toast has gone (the notices never draw the two over each other).
    afterPaint(() =>
      showNotice({
        title: 'Never miss an offer',
        message: "The shop's offers as notifications on this phone.",
        // At the bottom, as a snackbar: the top bar stays free to use meanwhile.
        position: 'bottom',
        durationMs: OFFER_NOTICE_MS,
        action: { label: 'Get offers on this phone', onTap: () => this.turnOn() },
      }),
    );
  }

  /** Runs inside a tap's handler: the permission request must be made before anything awaits. */
  private turnOn(): void {
    this.markBusy();
    let asked: Promise<PushConsentState>;
    try {
      asked = platform.pushConsent.turnOn();
    } catch (error) {
      asked = Promise.reject(error);
    }
    this.follow(asked);
  }

  private follow(next: Promise<PushConsentState>): void {
    next.then(
      (state) => this.settle(state),
      () => {
        // A device that cannot say shows no control; one that failed keeps what it showed.
        this.settle(this.state ?? 'unsupported');
      },
    );
  }

  markBusy(): void {
    this.busy = true;
  }

  settle(state: PushConsentState): void {
    this.state = state;
    this.busy = false;
  }
}
