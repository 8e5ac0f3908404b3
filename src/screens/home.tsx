import { observer } from 'mobx-react-lite';
import { startTransition, useEffect, useLayoutEffect, useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { AllProducts } from '../components/AllProduct';
import { CategoryProductView } from '../components/categorized_productView';
import { isHomeAfterOrder, useTabPagesDrawn } from '../components/checkout_send';
import { ShopText } from '../components/shop_text';
import { AuthController } from '../controllers/AuthController';
import { CartController } from '../controllers/CartController';
import { CategoryController } from '../controllers/CategoryController';
import { ProductController } from '../controllers/product_controller';
import type { Category } from '../model/CategoryRoot';
import { afterPaint, whenIdle } from '../kit/after_paint';
import { NetworkImage } from '../kit/network_image';
import { useIsTopPage } from '../kit/navigator_view';
import { put } from '../kit/registry';
import { TabbedPages, TabText } from '../kit/tabbed_pages';
import { dh, dw } from '../kit/scale';
import { PACKAGED } from '../kit/theme';
import { platform } from '../platform';
import { PlatformError, type ConnectivityResult } from '../platform/connectivity';
import { pictureUrl } from '../services/picture_url';
import { HomeMenuSlot } from './home_menu_slot';
import { HomeTopBar } from './home_top_bar';
import { MenuRetry } from './menu_retry';
import { PUSH_TOPIC_OFFER } from './push_topics';
import styles from './home.module.css';
import { showNothing } from '../lang/show_nothing';

/** Subscribes to the offer topic again for this home screen; a failure shows nothing. */
async function initMessaging(): Promise<void> {
  try {
    await platform.pushMessaging.subscribeToTopic(PUSH_TOPIC_OFFER);
  } catch {
    // Offers are a bonus: the shop works the same without them.
  }
}

interface HomeControllers {
  readonly cart: CartController;
  readonly category: CategoryController;
  readonly auth: AuthController;
}

/**
 * In this order: the cart first, then the menu, then the sign-in, then the catalogue, whose start
 * asks for the slider and page 1 beside the menu rather than once the menu has come. A home
 * screen whose catalogue waits leaves the catalogue's controller to the catalogue: its slider
 * answer would have its first picture fetched, which the page above does not show.
 */
function registerControllers(catalogue: boolean): HomeControllers {
  const cart = put(CartController);
  const category = put(CategoryController);
  const auth = put(AuthController);
  if (catalogue) put(ProductController);
  return { cart, category, auth };
}

/** How much of its catalogue a home screen draws: none yet, the top bar and tab strip, or all. */
type CatalogueDrawn = 'none' | 'strip' | 'whole';

/**
 * How much of the catalogue a home screen draws. A home screen built beneath a page opened from
 * its address draws it only once `builtWhen` has come (that page is shown and the phone is idle):
 * first the top bar and the tab strip, then, at the next idle moment, the tab pages, each in a
 * render React does in short tasks, so that neither costs that page its bandwidth or a long task
 * of its main thread. The render that brings it back on top draws it all at once, should the
 * customer go back before then.
 */
function useCatalogueDrawn(builtWhen: Promise<void> | undefined): CatalogueDrawn {
  const isTop = useIsTopPage();
  const [drawn, setDrawn] = useState<CatalogueDrawn>(builtWhen === undefined ? 'whole' : 'none');
  const [covered, setCovered] = useState(false);
  if (drawn !== 'whole' && !isTop && !covered) setCovered(true);
  if (drawn !== 'whole' && isTop && covered) setDrawn('whole');
  useEffect(() => {
    if (drawn === 'whole' || builtWhen === undefined) return;
    let mounted = true;
    const next = (): void => {
      if (mounted) startTransition(() => setDrawn(drawn === 'none' ? 'strip' : 'whole'));
    };
    if (drawn === 'none') builtWhen.then(next).catch(showNothing);
    else whenIdle(next);
    return () => {
      mounted = false;
    };
  }, [drawn, builtWhen]);
  return drawn;
}

/**
 * The home screen: the category menu as tabs over the product pages, the top bar with the cart
 * badge, search and account, and the side drawer. A new home screen starts as offline and shows
 * "No Internet" until the first connectivity check answers, and again whenever the device loses
 * its network. Controllers already registered by an earlier home screen are reused; they are
 * registered at once even by a home screen whose catalogue waits (`builtWhen`), since the pages
 * above it find them.
 */
export function Home({ builtWhen }: { readonly builtWhen?: Promise<void> } = {}) {
  const [controllers] = useState(() => registerControllers(builtWhen === undefined));
  const drawn = useCatalogueDrawn(builtWhen);
  const [afterOrder] = useState(isHomeAfterOrder);
  const [connectionStatus, setConnectionStatus] = useState<ConnectivityResult>(
    afterOrder ? 'other' : 'none',
  );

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

    initConnectivity().catch(showNothing);
    void initMessaging();
    const unsubscribe = platform.connectivity.onConnectivityChanged((result) => {
      void _updateConnectionStatus(result);
    });
    // At a cold start the sign-in is still loading here; the auth controller then fetches the
    // profile itself. This covers the home screens that follow a sign-in or an order; after an
    // order it is asked for once the first frame is painted, which need not wait for the request
    // to be sent.
    const askProfile = () => {
      if (auth.loggedIn && auth.userId !== 0) auth.fetchProfile(auth.userId).catch(showNothing);
    };
    let stopAsking: (() => void) | undefined;
    if (afterOrder) stopAsking = afterPaint(askProfile);
    else askProfile();

    return () => {
      shown = false;
      unsubscribe();
      stopAsking?.();
    };
  }, [controllers, afterOrder]);

  const offline = connectionStatus === 'none';
  // Once shown, the catalogue stays mounted under "No Internet": a blip in the network must not
  // cost the customer the selected tab and the place in each list.
  const [catalogueShown, setCatalogueShown] = useState(!offline);
  if (!offline && !catalogueShown) setCatalogueShown(true);
  if (!catalogueShown) return <OfflineView />;
  return (
    <>
      <div className={offline ? styles.kept : styles.whole} inert={offline}>
        {drawn === 'none' ? (
          <PulsingLogo />
        ) : (
          <CatalogueView controllers={controllers} pagesLater={drawn === 'strip'} />
        )}
      </div>
      {offline && (
        <div className={styles.over}>
          <OfflineView />
        </div>
      )}
    </>
  );
}

function OfflineView() {
  return (
    <main className={styles.centred}>
      <div className={styles.offlineBox}>No Internet</div>
    </main>
  );
}

function PulsingLogo() {
  return (
    <main className={styles.centred} aria-busy="true">
      <img className={styles.pulsingLogo} src={PACKAGED.logo} alt="Tovana" />
    </main>
  );
}

interface CatalogueProps {
  readonly controllers: HomeControllers;
  /** The tab pages (and the tabs' icons) are drawn later: see `useCatalogueDrawn`. */
  readonly pagesLater: boolean;
}

/** The pulsing logo while the menu loads, then the main view. */
const CatalogueView = observer(function CatalogueView({ controllers, pagesLater }: CatalogueProps) {
  if (controllers.category.isLoading) return <PulsingLogo />;
  return <MainView controllers={controllers} pagesLater={pagesLater} />;
});

const MainView = observer(function MainView({ controllers, pagesLater }: CatalogueProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  // After an order the tab strip comes a frame before the pages under it.
  const pagesDrawn = useTabPagesDrawn() && !pagesLater;
  const categories = controllers.category.catRoot.category;
  // Tabs, pages and the selection all follow this one count; no list means no tabs at all.
  const count = categories ? categories.length + 1 : 0;

  const tabLabel = (index: number): ReactElement =>
    index === 0 ? (
      <TabLabel category={null} picture={pagesDrawn} />
    ) : (
      <TabLabel category={categories?.[index - 1] ?? null} picture={pagesDrawn} />
    );
  const page = (index: number): ReactElement | null => {
    if (!pagesDrawn) return null;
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
        <h2 className={styles.unseen}>
          <ShopText text={category.name} />
        </h2>
        <CategoryProductView category={category} />
      </>
    );
  };

  return (
    <div className={styles.screen}>
      <HomeTopBar cart={controllers.cart} onOpenMenu={() => setDrawerOpen(true)} />
      <div className={styles.tabs}>
        {count === 0 ? (
          <MenuRetry categories={controllers.category} />
        ) : (
          <TabbedPages count={count} tabLabel={tabLabel} page={page} />
        )}
      </div>
      {/* The drawer is closed in the first frame: after an order it comes with the tab pages. */}
      {(pagesDrawn || drawerOpen) && (
        <HomeMenuSlot
          open={drawerOpen}
          auth={controllers.auth}
          close={() => setDrawerOpen(false)}
        />
      )}
    </div>
  );
});

/**
 * A tab's icon and name. Without `picture` the icon's box stays empty: the home after an order
 * draws its strip first and the icons with the tab pages a frame later, since its pictures cost
 * that first frame as much as the rest of the strip.
 */
function TabLabel({ category, picture }: { category: Category | null; picture: boolean }) {
  return (
    <span className={styles.tabLabel}>
      {category === null || !picture ? (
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
          afterFirstScreen
        />
      )}
      <TabText>{category === null ? 'All' : <ShopText text={category.name} />}</TabText>
    </span>
  );
}
