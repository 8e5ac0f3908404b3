import { mdiAccount, mdiLock, mdiPhone } from '@mdi/js';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  AccountField,
  AccountFormFrame,
  AccountLink,
  BrandButton,
} from '../components/account_form';
import { usePageShown } from '../components/page_presence';
import { showNotice } from '../kit/notices';
import { showNothing } from '../lang/show_nothing';
import type { RegistrationModel } from '../model/register_model';
import { replacePage } from '../navigation/page_table';
import { DataServices } from '../services/data_services';

/** How long "Successfully registered" shows before the sign-in page takes this page's place. */
const SIGN_IN_AFTER_MS = 1500;
/** A mobile number as the shop knows it has exactly this many characters. */
const PHONE_LENGTH = 11;
const MIN_PASSWORD_LENGTH = 6;

/** The checks of "Register", in the order they are made; the first that fails is shown. */
const CHECKS: readonly {
  readonly fails: (fields: RegistrationFields) => boolean;
  readonly title: string;
  readonly message: string;
}[] = [
  {
    fails: (f) => [f.userName, f.phone, f.password, f.confirmation].some((t) => t.length === 0),
    title: 'Failed to Register',
    message: 'Provide valid input value',
  },
  {
    // The length alone: the shop decides what else a mobile number must be.
    fails: (f) => f.phone.length !== PHONE_LENGTH,
    title: 'Invalid Phone Number',
    message: 'Please provide a valid phone number',
  },
  {
    fails: (f) => f.password.length < MIN_PASSWORD_LENGTH,
    title: 'Password should be at least 6 digit',
    message: 'Set password more than 6 digits',
  },
  {
    fails: (f) => f.password !== f.confirmation,
    title: 'Password does not match',
    message: 'Provide valid input value',
  },
];

interface RegistrationFields {
  readonly userName: string;
  readonly phone: string;
  readonly password: string;
  readonly confirmation: string;
}

type FieldName = keyof RegistrationFields;

/** The registration page's four fields; the passwords live here, in memory, and nowhere else. */
class _LoginState implements RegistrationFields {
  userName = '';
  phone = '';
  password = '';
  confirmation = '';
  private handOver: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly isShown: () => boolean) {
    makeObservable(this, {
      userName: observable,
      phone: observable,
      password: observable,
      confirmation: observable,
      set: action,
    });
  }

  set(field: FieldName, text: string): void {
    this[field] = text;
  }

  /**
   * "Register": the checks in order, then the shop. Each tap runs them again. After a success the
   * sign-in page, without its register link, takes this page's place 1.5 seconds later.
   */
  async validateInputs(): Promise<void> {
    const fields = this.fields();
    const failed = CHECKS.find((check) => check.fails(fields));
    if (failed) {
      showNotice({ title: failed.title, message: failed.message, position: 'bottom' });
      return;
    }
    let answer: RegistrationModel | null;
    try {
      answer = await DataServices.registerUser(
        fields.userName,
        fields.phone,
        fields.password,
        fields.confirmation,
      );
    } catch {
      answer = null;
    }
    if (answer?.status !== 'success') return;
    showNotice({ title: 'Successfully registered', message: 'Please Sign in', position: 'top' });
    this.cancelHandOver();
    this.handOver = setTimeout(() => {
      this.handOver = null;
      if (this.isShown()) replacePage('login', true);
    }, SIGN_IN_AFTER_MS);
  }

  /** The page is gone: a hand-over still waiting would replace some other page. */
  dispose(): void {
    this.cancelHandOver();
  }

  private cancelHandOver(): void {
    if (this.handOver !== null) clearTimeout(this.handOver);
    this.handOver = null;
  }

  private fields(): RegistrationFields {
    const { userName, phone, password, confirmation } = this;
    return { userName, phone, password, confirmation };
  }
}

/** The registration page: name, mobile number and a password typed twice. */
export function Registration() {
  const isShown = usePageShown();
  const [state] = useState(() => new _LoginState(isShown));
  useEffect(() => () => state.dispose(), [state]);
  return (
    <AccountFormFrame>
      <RegistrationFieldsView state={state} />
      <BrandButton label="Register" onTap={() => state.validateInputs().catch(showNothing)} />
      <AccountLink
        question="Already have an account?"
        action="Login"
        onTap={() => replacePage('login', false)}
      />
    </AccountFormFrame>
  );
}

const RegistrationFieldsView = observer(function RegistrationFieldsView({
  state,
}: {
  readonly state: _LoginState;
}) {
  return (
    <>
      <AccountField
        glyph={mdiAccount}
        hint="User Name"
        type="text"
        inputMode="text"
        autoComplete="name"
        value={state.userName}
        onChange={(text) => state.set('userName', text)}
      />
      <AccountField
        glyph={mdiPhone}
        hint="Phone Number"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        value={state.phone}
        onChange={(text) => state.set('phone', text)}
      />
      {/* Neither password can be revealed on this page. */}
      <AccountField
        glyph={mdiLock}
        hint="Password"
        type="password"
        autoComplete="new-password"
        value={state.password}
        onChange={(text) => state.set('password', text)}
      />
      <AccountField
        glyph={mdiLock}
        hint="Confirm password"
        type="password"
        autoComplete="new-password"
        value={state.confirmation}
        onChange={(text) => state.set('confirmation', text)}
      />
    </>
  );
});
