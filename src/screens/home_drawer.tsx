import {
  mdiAccountCircle,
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
import type { AuthController } from '../controllers/AuthController';
import { dismissKeyboard } from '../kit/drawer';
import { Icon } from '../kit/icons';
import { showNotice } from '../kit/notices';
import { PACKAGED, TEAL } from '../kit/theme';
import { pushPageWhenBuilt } from '../navigation/page_table';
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
      onTap={() => leave(() => pushPageWhenBuilt('login', false))}
    />
  );
});

/** The side drawer's nine entries: pages of the app, the shop's pages outside it, and "About". */
export function HomeDrawer({ auth, close }: { auth: AuthController; close: () => void }) {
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
          onTap={() => leave(() => pushPageWhenBuilt('orders'))}
        />
        <DrawerEntry
          glyph={mdiCart}
          label="My Cart"
          onTap={() => leave(() => pushPageWhenBuilt('cart'))}
        />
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
    </nav>
  );
}
