import { OTPInput, type SlotProps } from 'input-otp';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState, type ClipboardEvent } from 'react';
import { AuthController } from '../controllers/AuthController';
import { navigator } from '../kit/navigator';
import { usePageEntryId } from '../kit/navigator_view';
import { showNotice } from '../kit/notices';
import { find } from '../kit/registry';
import { showNothing } from '../lang/show_nothing';
import { replaceAllPages, replacePage } from '../navigation/page_table';
import { holdUpdates } from '../platform/update_gate';
import { parseWhole } from '../utils/number_text';
import styles from './otp_pin.module.css';

/** Seconds the customer has to type the pin. */
const SECONDS_TO_VERIFY = 120;
const TICK_MS = 1000;
const PIN_CELLS = 4;

/** What the sign-in page hands over: the shop's pin, its customer, the mobile number typed. */
interface PinPutTestProps {
  readonly otpPin: string;
  readonly userId: number;
  readonly mobile: string;
}

/**
 * The pin page's countdown and the typed pin. The shop's pin is compared here, on the device, and
 * lives only in this page's memory: it is never stored, logged or put into a message.
 */
class PinPutTestState {
  pin = '';
  secondsLeft = SECONDS_TO_VERIFY;
  /** The pin entry is shown; false once time is up. */
  pinEnabled = true;
  /** A correct pin has been taken: the customer is signed in once, whatever the field sends after. */
  private taken = false;
  readonly auth = find(AuthController);
  private countdown: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly page: PinPutTestProps) {
    makeObservable(this, {
      pin: observable,
      secondsLeft: observable,
      pinEnabled: observable,
      setPin: action,
      tick: action,
    });
  }

  /** Starts the one-second countdown; one at a time, and none once time is up. */
  startTimer(): void {
    if (this.countdown !== null || !this.pinEnabled) return;
    this.countdown = setInterval(() => this.tick(), TICK_MS);
  }

  /** 120 down to 0 is shown; the tick after 0 ends the time and takes the pin entry away. */
  tick(): void {
    if (this.secondsLeft > 0) {
      this.secondsLeft -= 1;
      return;
    }
    this.stopTimer();
    this.pinEnabled = false;
    showNotice({
      title: 'Timeout',
      message: 'Otp verification time has been expired',
      position: 'top',
    });
  }

  /**
   * Every change of the cells. A full entry is checked whenever it changes, also when one cell of
   * a wrong pin is typed over, which leaves the entry full without emptying it first. The field
   * sends its value again with nothing changed (it fires input events of its own to clear the
   * browser's autofill look, which reach a plain input listener), and that is no new entry.
   */
  setPin(value: string): void {
    if (value === this.pin) return;
    this.pin = value;
    if (value.length === PIN_CELLS) this.handleSubmit(value, this.page.userId).catch(showNothing);
  }

  /** A typed pin equal to the shop's signs the customer in; anything else does nothing. */
  async handleSubmit(typedPin: string, userId: number): Promise<void> {
    if (!this.pinEnabled) return;
    if (parseWhole(typedPin) === null) return;
    if (typedPin !== this.page.otpPin) return;
    if (this.taken) return;
    this.taken = true;
    this.stopTimer();
    this.auth.setLogInInfo(this.page.mobile, userId).catch(showNothing);
    this.auth.fetchProfile(userId).catch(showNothing);
    replaceAllPages('home');
  }

  stopTimer(): void {
    if (this.countdown !== null) clearInterval(this.countdown);
    this.countdown = null;
  }
}

/**
 * The one-time pin page: four cells, two minutes to fill them, and "Retry" once time is up. Back
 * is refused while it is shown; it is left by a correct pin or by "Retry".
 */
export function PinPutTest(props: PinPutTestProps) {
  const [state] = useState(() => new PinPutTestState(props));
  const entryId = usePageEntryId();
  // The two minutes start as the page is put on screen, not a frame later: a runtime may hold
  // passive effects back until the next frame has been painted.
  useLayoutEffect(() => {
    state.startTimer();
    return () => state.stopTimer();
  }, [state]);
  useEffect(() => navigator.guardBack(entryId, () => false), [entryId]);
  // The shop's pin lives only in this page: no new version reloads the app while it shows.
  useEffect(() => holdUpdates(), []);
  return (
    <main className={styles.page}>
      <PinEntry state={state} />
      <hr className={styles.divider} />
      <TimeRemaining state={state} />
    </main>
  );
}

const refuseCopy = (event: ClipboardEvent<HTMLInputElement>): void => event.preventDefault();

const PinEntry = observer(function PinEntry({ state }: { readonly state: PinPutTestState }) {
  if (!state.pinEnabled) {
    return (
      <>
        <div className={styles.emptyLine} />
        <button type="button" className={styles.retry} onClick={() => replacePage('login', false)}>
          Retry
        </button>
      </>
    );
  }
  return (
    <>
      <div className={styles.card}>Please Enter the OTP code</div>
      <OTPInput
        maxLength={PIN_CELLS}
        value={state.pin}
        onChange={(value) => state.setPin(value)}
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label="One-time pin"
        autoFocus
        pushPasswordManagerStrategy="none"
        onCopy={refuseCopy}
        onCut={refuseCopy}
        containerClassName={styles.cells}
        render={({ slots }) => (
          <>
            {slots.map((slot, index) => (
              <PinCell key={index} slot={slot} />
            ))}
          </>
        )}
      />
    </>
  );
});

function PinCell({ slot }: { readonly slot: SlotProps }) {
  return (
    <div className={styles.cell} data-active={slot.isActive ? '' : undefined}>
      {slot.char}
      {slot.hasFakeCaret && <span className={styles.caret} />}
    </div>
  );
}

const TimeRemaining = observer(function TimeRemaining({
  state,
}: {
  readonly state: PinPutTestState;
}) {
  return <p className={styles.remaining}>time remaining to verify: {state.secondsLeft}</p>;
});
