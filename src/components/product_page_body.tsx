import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { NetworkImage } from '../kit/network_image';
import { BackButton, Page, TopBar } from '../kit/page';
import { PageTop, TopTitle } from '../kit/page_top';
import { dh } from '../kit/scale';
import { PACKAGED } from '../kit/theme';
import { pictureUrl } from '../services/picture_url';
import { addressOf } from '../navigation/page_addresses';
import { CartBadge } from './cart_badge';
import { ShareButton } from './share_button';
import { DescriptionView } from './description_view';
import type { ProductPageState } from './product_page_state';
import { discountedPrice, priceText } from './product_price';
import { QuantityStepper, type StepperLook } from './quantity_stepper';
import { ShopText } from './shop_text';
import { boundedText } from '../utils/shop_text';
import styles from './product_page_body.module.css';

/** The share glyph of a product with an id, which is what its address is made of. */
function ProductShare({ state }: { readonly state: ProductPageState }): ReactElement | null {
  const { id, name } = state.product;
  if (id === null) return null;
  const address = addressOf(state.twin, [id]);
  if (address === undefined) return null;
  return <ShareButton title={boundedText(name ?? '')} address={address} />;
}

/**
 * The product details page, told once for both twins: the title bar with the cart badge, then a
 * scrolling column (picture, name, price line, stepper, choice title, variant chips, description)
 * under a fixed bar with "Buy" and "Add to Cart".
 */
export function ProductPageBody({ state }: { readonly state: ProductPageState }): ReactElement {
  const { product } = state;
  return (
    <Page
      top={
        // The title bar's own spacing and title size.
        <PageTop light>
          <TopBar className={styles.bar}>
            <BackButton className={styles.back} />
            <TopTitle light className={styles.title}>
              Details
            </TopTitle>
            <ProductShare state={state} />
            <CartBadge cart={state.cart} />
          </TopBar>
        </PageTop>
      }
    >
      <div className={styles.body}>
        <main className={styles.column}>
          <NetworkImage
            className={styles.picture}
            src={pictureUrl(product.thumbnailImg)}
            placeholder={PACKAGED.logo}
            alt=""
            width="100%"
            height={dh(200)}
            fit="cover"
            placeholderFit="fitWidth"
            eager
          />
          <hr className={styles.divider} />
          <h2 className={styles.name}>
            <ShopText text={product.name} />
          </h2>
          <PriceLine unitPrice={product.unitPrice} discount={product.discount} />
          <hr className={styles.divider} />
          <Stepper state={state} />
          <ChoiceTitle title={state.choices?.title ?? null} />
          <Chips state={state} />
          {product.description !== null && (
            <div className={styles.description}>
              <DescriptionView html={product.description} />
            </div>
          )}
          <div className={styles.endGap} />
        </main>
        <footer className={styles.bottomBar}>
          <button type="button" className={styles.buy} onClick={() => state.tapBuy()}>
            Buy
          </button>
          <button type="button" className={styles.addToCart} onClick={() => state.tapAddToCart()}>
            Add to Cart
          </button>
        </footer>
      </div>
    </Page>
  );
}

interface PriceLineProps {
  readonly unitPrice: string | null;
  readonly discount: string | null;
}

/**
 * The unit price struck through and the discounted price in blue; it does not follow the chosen
 * variant. A product whose unit price does not read shows no price line, as its tile does.
 */
function PriceLine({ unitPrice, discount }: PriceLineProps): ReactElement {
  const price = discountedPrice({ unitPrice, discount });
  return (
    <p className={styles.priceLine}>
      {price !== null && (
        <>
          <s className={styles.oldPrice}>{`${unitPrice ?? ''} Taka`}</s>
          <span className={styles.newPrice}>{priceText(price)}</span>
        </>
      )}
    </p>
  );
}

/** The stored line's quantity with the minus and plus glyphs; nothing while it is not in the cart. */
const PAGE_STEPPER: StepperLook = {
  stepper: styles.stepper,
  button: styles.stepperButton,
  divider: styles.stepperDivider,
  quantity: styles.quantity,
};

const Stepper = observer(function Stepper({ state }: { readonly state: ProductPageState }) {
  const stored = state.stored();
  if (stored === undefined) return null;
  return (
    <div className={styles.stepperRow}>
      <QuantityStepper
        unit={stored.unit ?? 0}
        look={PAGE_STEPPER}
        glyphSize={16}
        onMinus={() => state.tapMinus()}
        onPlus={() => state.tapPlus()}
      />
    </div>
  );
});

/** The choice group's title in its band; nothing for a group without one. */
function ChoiceTitle({ title }: { readonly title: string | null }): ReactElement | null {
  if (title === null || title.trim() === '') return null;
  return (
    <h3 className={styles.choiceTitle}>
      <ShopText text={title} />
    </h3>
  );
}

/** One chip per variant, in order; the chip at `selectedIndex` is highlighted. */
const Chips = observer(function Chips({ state }: { readonly state: ProductPageState }) {
  if (state.variationList.length === 0) return null;
  return (
    <div
      className={styles.chips}
      role="group"
      aria-label={boundedText(state.choices?.title ?? 'Variants')}
    >
      {state.variationList.map((variation, index) => (
        <button
          key={variation.variant}
          type="button"
          className={styles.chip}
          aria-pressed={index === state.selectedIndex}
          onClick={() => state.tapChip(index)}
        >
          <ShopText text={variation.variant} />
        </button>
      ))}
    </div>
  );
});
