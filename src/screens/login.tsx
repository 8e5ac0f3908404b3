import { mdiEye, mdiEyeOff, mdiLock, mdiPhone } from '@mdi/js';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import {
  AccountField,
  AccountFormFrame,
  AccountLink,
  BrandButton,
} from '../components/account_form';
import { usePageShown } from '../components/page_presence';
import { Icon } from '../kit/icons';
import { showNotice } from '../kit/notices';
import { showNothing } from '../lang/show_nothing';
import type { OtpCode } from '../model/otp_code';
import { replacePage } from '../navigation/page_table';
import { DataServices } from '../services/data_services';
import { isPhoneNumber } from '../utils/constant';
import styles from './login.module.css';

/**
 * The sign-in page's fields and flags. The password lives here, in memory, for as long as the
 * page does; it is sent to the shop and nowhere else.
 */
class _LoginState {
  phone = '';
  password = '';
  /** A sign-in request is in flight; "Sign In" does nothing meanwhile. */
  submitting = false;
  obscurePassword = true;

  constructor(private readonly isShown: () => boolean) {
    makeObservable(this, {
      phone: observable,
      password: observable,
      submitting: observable,
      obscurePassword: observable,
      setPhone: action,
      setPassword: action,
      flipObscurePassword: action,
    });
  }

  setPhone(text: string): void {
    this.phone = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  flipObscurePassword(): void {
    this.obscurePassword = !this.obscurePassword;
  }

  /** "Sign In": one request at a time. */
  tapSignIn(): void {
    if (this.submitting) return;
    this.handleSubmit().catch(showNothing);
  }

  /**
   * Checks the fields, asks the shop, and on an answer with a pin hands over to the pin page. A
   * refusal or a failed request shows nothing and lets the customer try again.
   */
  async handleSubmit(): Promise<void> {
    const phone = this.phone;
    const password = this.password;
    if (phone.length === 0 || !isPhoneNumber(phone) || password.length === 0) {
      showNotice({
        title: 'Failed to login',
        message: 'Invalid login credential',
        position: 'top',
      });
      return;
    }
    runInAction(() => {
      this.submitting = true;
    });
    let answer: OtpCode | null;
    try {
      answer = await DataServices.logInUser(phone, password);
    } catch {
      answer = null;
    }
    const otpPin = answer?.otpPin ?? '';
    const userId = answer?.id ?? 0;
    // Without a customer the pin would sign in nobody (user id 0 means none), so such an answer
    // counts as a refusal. A page left while the shop was answering opens nothing.
    if (otpPin !== '' && userId > 0 && this.isShown()) {
      replacePage('pin', otpPin, userId, phone);
      return;
    }
    runInAction(() => {
      this.submitting = false;
    });
  }
}

/** The sign-in page: mobile number and password, then the one-time pin on the next page. */
export function Login({ hideRegisterLink }: { readonly hideRegisterLink: boolean }) {
  const isShown = usePageShown();
  const [state] = useState(() => new _LoginState(isShown));
  return (
    <AccountFormFrame>
      <LoginFields state={state} />
      <p className={styles.forgot}>Forgot your password?</p>
      <BrandButton label="Sign In" onTap={() => state.tapSignIn()} />
      {hideRegisterLink ? (
        <div className={styles.emptyLine} />
      ) : (
        <AccountLink
          question="Don't have an account?"
          action="Register"
          onTap={() => replacePage('registration')}
        />
      )}
    </AccountFormFrame>
  );
}

const LoginFields = observer(function LoginFields({ state }: { readonly state: _LoginState }) {
  const obscure = state.obscurePassword;
  return (
    <>
      <AccountField
        glyph={mdiPhone}
        hint="Phone Number"
        type="text"
        inputMode="text"
        autoComplete="username"
        value={state.phone}
        onChange={(text) => state.setPhone(text)}
      />
      <AccountField
        glyph={mdiLock}
        hint="Password"
        type={obscure ? 'password' : 'text'}
        autoComplete="current-password"
        value={state.password}
        onChange={(text) => state.setPassword(text)}
        trailing={
          <button
            type="button"
            className={styles.eye}
            aria-label="Show password"
            aria-pressed={!obscure}
            onClick={() => state.flipObscurePassword()}
          >
            <Icon path={obscure ? mdiEye : mdiEyeOff} size={22} color="#616161" />
          </button>
        }
      />
    </>
  );
});
