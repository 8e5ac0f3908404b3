import {
  mdiAccountCircle,
  mdiBellCancelOutline,
  mdiBellOffOutline,
  mdiBellRingOutline,
  mdiBookOpenVariant,
  mdiCart,
  mdiClock,
  mdiExitToApp,
  mdiHelpCircle,
  mdiHome,
  mdiLock,
  mdiWatermark,
} from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState } from 'react';
import type { AuthController } from '../controllers/AuthController';
import { OffersController } from '../controllers/offers_controller';
import { dismissKeyboard } from '../kit/drawer';
import { Icon } from '../kit/icons';
import { showNotice } from '../kit/notices';
import { put } from '../kit/registry';
import { PACKAGED, TEAL } from '../kit/theme';
import { pushPage } from '../navigation/page_table';
import { platform } from '../platform';
import { settings } from '../settings';
import { openAccount } from './account_gate';
import styles from './home_drawer.module.css';
import { showNothing } from '../lang/show_nothing';

/** Hands "tel:" and the hotline number to the dialler; whether one exists is not checked. */
async function _makePhoneCall(): Promise<void> {
  try {
    await platform.launcher.launch(`tel:${settings().hotlineNumber}`);
  } catch {
    // A phone that cannot dial leaves the page as it was.
  }
}

/** Opens the privacy-policy page outside the app; the result is not inspected. */
async function _launchURL(): Promise<void> {
  try {
    await platform.launcher.launch(settings().privacyPolicyUrl);
  } catch {
    // Nothing to open it with: the page stays as it was.
  }
}

interface DrawerEntryProps {
  readonly glyph: string;
  readonly label: string;
  readonly onTap: () => void;
}

function DrawerEntry({ glyph, label, onTap }: DrawerEntryProps) {
  return (
    <li>
      <button type="button" className={styles.entry} onClick={onTap}>
        <Icon path={glyph} size={24} color={TEAL} />
        <span>{label}</span>
      </button>
    </li>
  );
}

/** What the offers control says under its label, and its glyph, for each state it shows. */
const OFFERS_LOOKS = {
  ask: { text: 'Off', glyph: mdiBellOffOutline },
  off: { text: 'Off', glyph: mdiBellOffOutline },
  on: { text: 'On', glyph: mdiBellRingOutline },
  blocked: { text: 'Blocked by the browser', glyph: mdiBellCancelOutline },
} as const;

/**
 * "Offers on this phone": a switch whose tap asks for notifications (or turns them on or off);
 * blocked by the browser, it says so instead of asking. Not shown where the browser has no web
 * push, nor until the device has said where it stands. The drawer stays open, so the new state
 * shows where it was tapped.
 */
const OffersEntry = observer(function OffersEntry({ offers }: { offers: OffersController }) {
  // The customer may change the site's settings while the app is in the background.
  useEffect(() => {
    const again = (): void => {
      if (document.visibilityState === 'visible') offers.refresh();
    };
    document.addEventListener('visibilitychange', again);
    return () => document.removeEventListener('visibilitychange', again);
  }, [offers]);
  const label = useId();
  const says = useId();
  const { state } = offers;
  if (state === null || state === 'unsupported') return null;
  const looks = OFFERS_LOOKS[state];
  return (
    <>
      <hr className={styles.divider} />
      <ul className={styles.drawerList}>
        <li>
          <button
            type="button"
            role="switch"
            aria-checked={state === 'on'}
            aria-labelledby={label}
            aria-describedby={says}
            aria-busy={offers.busy || undefined}
            className={`${styles.entry} ${styles.quiet}`}
            onClick={() => offers.tap()}
          >
            <Icon path={looks.glyph} size={24} color={TEAL} />
            <span className={styles.twoLines}>
              <span id={label}>Offers on this phone</span>
              <span id={says} className={styles.state}>
                {looks.text}
              </span>
            </span>
          </button>
        </li>
      </ul>
    </>
  );
});

/** Rebuilds with `loggedIn`, so signing out turns "Logout" into "Login" at once. */
const SignInEntry = observer(function SignInEntry({
  auth,
  leave,
}: {
  auth: AuthController;
  leave: (then: () => void) => void;
}) {
  return auth.loggedIn ? (
    <DrawerEntry
      glyph={mdiExitToApp}
      label="Logout"
      onTap={() => leave(() => void auth.logOut().catch(showNothing))}
    />
  ) : (
    <DrawerEntry
      glyph={mdiLock}
      label="Login"
      onTap={() => leave(() => pushPage('login', false))}
    />
  );
});

/**
 * The side drawer's entries: pages of the app, the shop's pages outside it, "About", and the
 * switch of the shop's offers on this phone.
 */
export function HomeDrawer({ auth, close }: { auth: AuthController; close: () => void }) {
  const [offers] = useState(() => put(OffersController));
  // Every entry but "Home" also takes the focus away from any text field before it acts.
  const leave = (then: () => void): void => {
    close();
    dismissKeyboard();
    then();
  };
  return (
    <nav aria-label="Main menu">
      <img className={styles.drawerLogo} src={PACKAGED.logo} alt="Tovana" />
      <ul className={styles.drawerList}>
        <DrawerEntry glyph={mdiHome} label="Home" onTap={close} />
        <DrawerEntry
          glyph={mdiBookOpenVariant}
          label="Orders"
          onTap={() => leave(() => pushPage('orders'))}
        />
        <DrawerEntry glyph={mdiCart} label="My Cart" onTap={() => leave(() => pushPage('cart'))} />
        <SignInEntry auth={auth} leave={leave} />
      </ul>
      <hr className={styles.divider} />
      <ul className={styles.drawerList}>
        <DrawerEntry
          glyph={mdiAccountCircle}
          label="Profile"
          onTap={() => leave(() => openAccount('login'))}
        />
        <DrawerEntry
          glyph={mdiWatermark}
          label="Privacy Policy"
          onTap={() => leave(() => void _launchURL())}
        />
        <DrawerEntry
          glyph={mdiHelpCircle}
          label="Call To us"
          onTap={() => leave(() => void _makePhoneCall())}
        />
        <DrawerEntry
          glyph={mdiClock}
          label="About"
          onTap={() =>
            leave(() =>
              showNotice({
                title: 'Coming Soon',
                message: 'This feature is not available right now',
                position: 'bottom',
              }),
            )
          }
        />
      </ul>
      <OffersEntry offers={offers} />
    </nav>
  );
}
