import {
  mdiAccount,
  mdiAccountCircle,
  mdiBookOpenVariant,
  mdiCart,
  mdiClock,
  mdiExitToApp,
  mdiHelpCircle,
  mdiHome,
  mdiLock,
  mdiMagnify,
  mdiWatermark,
} from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { AllProducts } from '../components/AllProduct';
import { CategoryProductView } from '../components/categorized_productView';
import { AuthController } from '../controllers/AuthController';
import { CartController } from '../controllers/CartController';
import { CategoryController } from '../controllers/CategoryController';
import type { Category } from '../model/CategoryRoot';
import { Drawer, dismissKeyboard } from '../kit/drawer';
import { Icon } from '../kit/icons';
import { navigator } from '../kit/navigator';
import { NetworkImage, pictureUrl } from '../kit/network_image';
import { showNotice } from '../kit/notices';
import { find, put } from '../kit/registry';
import { TabbedPages } from '../kit/tabbed_pages';
import { df, dh, dw } from '../kit/scale';
import { PACKAGED, TEAL } from '../kit/theme';
import { platform } from '../platform';
import { PlatformError, type ConnectivityResult } from '../platform/connectivity';
import { settings } from '../settings';
import { PUSH_TOPIC_OFFER } from './push_topics';
import styles from './home.module.css';

/** A page this screen opens, made when it is opened. */
type PageMaker = () => ReactElement;

/**
 * The pages reached from the home screen whose screens are still to come, in one place. Until an
 * entry holds its page, the button or drawer entry that leads there opens nothing (the drawer
 * still closes), so no tap ever lands on a stand-in page.
 */
const laterPages: {
  readonly search: PageMaker | null;
  readonly cart: PageMaker | null;
  readonly orders: PageMaker | null;
  /** The sign-in page with its link to registration shown. */
  readonly login: PageMaker | null;
  readonly registration: PageMaker | null;
  /** The profile page, read-only. */
  readonly profile: PageMaker | null;
} = {
  search: null,
  cart: null,
  orders: null,
  login: null,
  registration: null,
  profile: null,
};

function openLater(page: PageMaker | null): void {
  if (page) navigator.push(page());
}

/**
 * The account page behind the sign-in gate: decided once, when the pushed page is first built, by
 * whether a customer is signed in at that moment. Opening it from here always sets the from-where
 * value to the home path.
 */
function AccountGate({ profile, signedOut }: { profile: PageMaker; signedOut: PageMaker }) {
  const [page] = useState(() => {
    const auth = find(AuthController);
    auth.setFromWhere(0);
    return auth.loggedIn ? profile() : signedOut();
  });
  return page;
}

/**
 * The one way the home screen opens the account pages: the profile when signed in, otherwise the
 * registration page (account button) or the sign-in page ("Profile" entry).
 */
function openAccount(whenSignedOut: 'registration' | 'login'): void {
  const profile = laterPages.profile;
  const signedOut = laterPages[whenSignedOut];
  if (!profile || !signedOut) return;
  navigator.push(<AccountGate profile={profile} signedOut={signedOut} />);
}

const ignore = (): undefined => undefined;

/** A glyph's side in font units, so it grows with the texts beside it. */
const glyphSize = (units: number) => ({ width: df(units), height: df(units) });

/** Subscribes to the offer topic again for this home screen; a failure shows nothing. */
async function initMessaging(): Promise<void> {
  try {
    await platform.pushMessaging.subscribeToTopic(PUSH_TOPIC_OFFER);
  } catch {
    // Offers are a bonus: the shop works the same without them.
  }
}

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

interface HomeControllers {
  readonly cart: CartController;
  readonly category: CategoryController;
  readonly auth: AuthController;
}

/** In this order: the cart first, then the menu, then the sign-in. */
function registerControllers(): HomeControllers {
  const cart = put(CartController);
  const category = put(CategoryController);
  const auth = put(AuthController);
  return { cart, category, auth };
}

/**
 * The home screen: the category menu as tabs over the product pages, the top bar with the cart
 * badge, search and account, and the side drawer. A new home screen starts as offline and shows
 * "No Internet" until the first connectivity check answers, and again whenever the device loses
 * its network. Controllers already registered by an earlier home screen are reused.
 */
export function Home() {
  const [controllers] = useState(registerControllers);
  const [connectionStatus, setConnectionStatus] = useState<ConnectivityResult>('none');

  // The start step runs before the first paint, and a result is drawn as soon as it arrives: the
  // state starts as offline, but a check that answers at once replaces the offline view before it
  // was ever painted, so a start with a network never flashes "No Internet".
  useLayoutEffect(() => {
    let shown = true;
    const { auth } = controllers;

    const _updateConnectionStatus = async (result: ConnectivityResult): Promise<void> => {
      flushSync(() => setConnectionStatus(result));
    };

    const initConnectivity = async (): Promise<void> => {
      let result: ConnectivityResult;
      try {
        result = await platform.connectivity.checkConnectivity();
      } catch (error) {
        // The platform cannot tell: keep the status as it is until the monitor reports a change.
        if (error instanceof PlatformError) return;
        throw error;
      }
      if (!shown) return;
      await _updateConnectionStatus(result);
    };

    initConnectivity().catch(ignore);
    void initMessaging();
    const unsubscribe = platform.connectivity.onConnectivityChanged((result) => {
      void _updateConnectionStatus(result);
    });
    // At a cold start the sign-in is still loading here; the auth controller then fetches the
    // profile itself. This covers the home screens that follow a sign-in.
    if (auth.loggedIn && auth.userId !== 0) auth.fetchProfile(auth.userId).catch(ignore);

    return () => {
      shown = false;
      unsubscribe();
    };
  }, [controllers]);

  if (connectionStatus === 'none') return <OfflineView />;
  return <CatalogueView controllers={controllers} />;
}

function OfflineView() {
  return (
    <main className={styles.centred}>
      <div className={styles.offlineBox}>No Internet</div>
    </main>
  );
}

/** The pulsing logo while the menu loads, then the main view. */
const CatalogueView = observer(function CatalogueView({
  controllers,
}: {
  controllers: HomeControllers;
}) {
  if (controllers.category.isLoading) {
    return (
      <main className={styles.centred} aria-busy="true">
        <img className={styles.pulsingLogo} src={PACKAGED.logo} alt="Tovana" />
      </main>
    );
  }
  return <MainView controllers={controllers} />;
});

const MainView = observer(function MainView({ controllers }: { controllers: HomeControllers }) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const categories = controllers.category.catRoot.category;
  // Tabs, pages and the selection all follow this one count; no list means no tabs at all.
  const count = categories ? categories.length + 1 : 0;

  const tabLabel = (index: number): ReactElement =>
    index === 0 ? (
      <TabLabel category={null} />
    ) : (
      <TabLabel category={categories?.[index - 1] ?? null} />
    );
  const page = (index: number): ReactElement | null => {
    if (index === 0) {
      return (
        <>
          <h2 className={styles.unseen}>All products</h2>
          <AllProducts />
        </>
      );
    }
    const category = categories?.[index - 1];
    if (!category) return null;
    return (
      <>
        <h2 className={styles.unseen}>{category.name ?? ''}</h2>
        <CategoryProductView category={category} />
      </>
    );
  };

  return (
    <div className={styles.screen}>
      <header className={styles.topBar}>
        <div className={styles.row}>
          <button
            type="button"
            className={styles.menuButton}
            aria-label="Open menu"
            onClick={() => setDrawerOpen(true)}
          >
            <img className={styles.menuPicture} src={PACKAGED.menuIcon} alt="" />
          </button>
          <img className={styles.mark} src={PACKAGED.icon} alt="" />
          <h1 className={styles.title}>Tovana</h1>
          <span className={styles.spacer} />
          <CartBadge cart={controllers.cart} />
        </div>
        <div className={styles.row}>
          <button
            type="button"
            className={styles.searchBox}
            aria-label="Search products"
            onClick={() => openLater(laterPages.search)}
          >
            <span>{'  Search products'}</span>
            <Icon path={mdiMagnify} style={glyphSize(20)} color="rgba(0, 0, 0, 0.72)" />
          </button>
          <button
            type="button"
            className={styles.accountButton}
            aria-label="Account"
            onClick={() => openAccount('registration')}
          >
            <Icon path={mdiAccount} style={glyphSize(26)} color="#fff" />
          </button>
        </div>
      </header>
      <div className={styles.tabs}>
        <TabbedPages count={count} tabLabel={tabLabel} page={page} />
      </div>
      <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)}>
        <HomeDrawer auth={controllers.auth} close={() => setDrawerOpen(false)} />
      </Drawer>
    </div>
  );
});

function TabLabel({ category }: { category: Category | null }) {
  return (
    <span className={styles.tabLabel}>
      {category === null ? (
        <span className={styles.tabIcon} />
      ) : (
        <NetworkImage
          src={pictureUrl(category.icon)}
          placeholder={PACKAGED.logo}
          alt=""
          width={dw(16)}
          height={dh(16)}
          fit="cover"
          fadeIn
        />
      )}
      <span>{category === null ? 'All' : (category.name ?? '')}</span>
    </span>
  );
}

/** Counts cart lines, not units: two products of three units each show 2. */
const CartBadge = observer(function CartBadge({ cart }: { cart: CartController }) {
  const counter = cart.counter;
  return (
    <button
      type="button"
      className={styles.cartButton}
      aria-label={`Cart, ${counter} ${counter === 1 ? 'product' : 'products'}`}
      onClick={() => openLater(laterPages.cart)}
    >
      <Icon path={mdiCart} style={glyphSize(26)} color="#fff" />
      {/* A new key per count replays the badge's change animation. */}
      <span key={counter} className={styles.badge} aria-hidden="true">
        {counter}
      </span>
    </button>
  );
});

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
      onTap={() => leave(() => void auth.logOut().catch(ignore))}
    />
  ) : (
    <DrawerEntry
      glyph={mdiLock}
      label="Login"
      onTap={() => leave(() => openLater(laterPages.login))}
    />
  );
});

function HomeDrawer({ auth, close }: { auth: AuthController; close: () => void }) {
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
          onTap={() => leave(() => openLater(laterPages.orders))}
        />
        <DrawerEntry
          glyph={mdiCart}
          label="My Cart"
          onTap={() => leave(() => openLater(laterPages.cart))}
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
