import { observer } from 'mobx-react-lite';
import { useState, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';
import { AuthController } from '../controllers/AuthController';
import { CartController } from '../controllers/CartController';
import { readChoiceGroup } from '../model/choices';
import { NetworkImage } from '../kit/network_image';
import { find } from '../kit/registry';
import { PACKAGED } from '../kit/theme';
import { dh, dw } from '../kit/scale';
import { pictureUrl } from '../services/picture_url';
import {
  canSell,
  discountedPrice,
  isOutOfStock,
  priceText,
  savingText,
  type TileProduct,
} from './product_price';
import { decideAdd, decideMinus, decidePlus } from './tap_decisions';
import { carryOut, type TapRule } from './cart_taps';
import { useNameFit, type ColumnWidth } from './fitting_text';
import { QuantityStepper, type StepperLook } from './quantity_stepper';
import { ShopText } from './shop_text';
import { boundedText } from '../utils/shop_text';
import styles from './product_tile.module.css';

export interface ProductTileProps {
  readonly product: TileProduct;
  /** Opens the details page on a tap on the picture or the name. */
  readonly openDetails: () => void;
}

/**
 * One product in a list: its picture with the saving badge, its name, old and new price, whether
 * it is out of stock, and "Add To Cart" or the quantity stepper. The twins `ProductView` and
 * `SubProductView` differ only in the record they hold and the details page they open.
 *
 * The choice that goes into its cart lines is read once, when the tile is made; everything the
 * cart part shows follows the cart controller at every change, so a change made on another page
 * shows here at once.
 */
export function ProductTile({ product, openDetails }: ProductTileProps): ReactElement {
  const [controllers] = useState(() => ({
    cart: find(CartController),
    auth: find(AuthController),
  }));
  const [selectedChoice] = useState(
    () => readChoiceGroup(product.choiceOptions)?.options?.[0] ?? '',
  );
  const price = discountedPrice(product);
  const picture = pictureUrl(product.thumbnailImg);
  const name = boundedText(product.name ?? '');

  return (
    <article className={styles.card} aria-label={name}>
      <Tappable className={styles.pictureArea} onTap={openDetails} label={null}>
        <NetworkImage
          src={picture}
          placeholder={PACKAGED.logo}
          alt=""
          width={dw(125)}
          height={dh(100)}
          // A product picture is cropped to fill; the packaged logo, shown without one, while it
          // loads and when it cannot be loaded, is fitted to the width.
          fit="cover"
          placeholderFit="fitWidth"
          fadeIn
          afterFirstScreen
        />
        <span className={styles.badge}>{savingText(product.discount)}</span>
      </Tappable>
      <div className={styles.column}>
        <Tappable className={styles.textColumn} onTap={openDetails} label={name}>
          <ShrinkingName text={name} />
          <div className={styles.priceLine}>
            {price !== null && (
              <>
                <span className={styles.oldPrice}>{product.unitPrice}</span>
                <span className={styles.newPrice}>{priceText(price)}</span>
              </>
            )}
          </div>
          {isOutOfStock(product.currentStock) && <p className={styles.stockOut}>Stock out</p>}
        </Tappable>
        <CartPart
          product={product}
          selectedChoice={selectedChoice}
          cart={controllers.cart}
          auth={controllers.auth}
        />
        <div className={styles.gap} />
      </div>
    </article>
  );
}

interface CartPartProps {
  readonly product: TileProduct;
  readonly selectedChoice: string;
  readonly cart: CartController;
  readonly auth: AuthController;
}

/** "Add To Cart" or the stepper, rebuilt on every change of the cart. */
const TILE_STEPPER: StepperLook = {
  stepper: styles.stepper,
  button: styles.stepperButton,
  divider: styles.divider,
  quantity: styles.quantity,
};

const CartPart = observer(function CartPart({
  product,
  selectedChoice,
  cart,
  auth,
}: CartPartProps) {
  // Watches this product's line only, so a change of another line leaves this part alone.
  const stored = product.id === null ? undefined : cart.findProductCart(product.id);
  const sellable = canSell(product);

  // The rule is asked at the tap (a quick second tap may come before this part has rebuilt) and
  // again when an add takes its turn.
  const act = (rule: TapRule): void => {
    carryOut(rule, product.id, cart, auth);
  };

  if (stored === undefined) {
    return (
      <div className={styles.cartPart}>
        <button
          type="button"
          className={styles.addButton}
          disabled={!sellable}
          onClick={() => act((line) => decideAdd(product, selectedChoice, line))}
        >
          Add To Cart
        </button>
      </div>
    );
  }
  return (
    <div className={styles.cartPart}>
      <QuantityStepper
        unit={stored.unit ?? 0}
        look={TILE_STEPPER}
        glyphSize={14}
        onMinus={() => act((line) => decideMinus(product, selectedChoice, line))}
        onPlus={() => act((line) => decidePlus(product, selectedChoice, line))}
        plusDisabled={!sellable}
      />
    </div>
  );
});

interface TappableProps {
  readonly className: string | undefined;
  readonly onTap: () => void;
  /** The link's name; null keeps the area out of the focus order (a twin of another link). */
  readonly label: string | null;
  readonly children: ReactNode;
}

/** An area of the tile that opens the details page. */
function Tappable({ className, onTap, label, children }: TappableProps): ReactElement {
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };
  if (label === null) {
    return (
      <div className={joinClasses(className, styles.tappable)} onClick={onTap} aria-hidden="true">
        {children}
      </div>
    );
  }
  return (
    <div
      className={joinClasses(className, styles.tappable)}
      role="link"
      tabIndex={0}
      aria-label={label}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}

/** The tile's text column: the card's margins, the picture area and the column's padding. */
const tileNameColumn: ColumnWidth = (screenWidth, unitWidth) =>
  screenWidth - 30 - 125 * unitWidth - 12;

/** The product name in at most two lines, its letters shrunk as far as 12 to fit. */
function ShrinkingName({ text }: { readonly text: string }): ReactElement {
  const { size } = useNameFit(text, tileNameColumn, 500);
  return (
    <h2 className={styles.name} style={{ fontSize: `calc(${size} * var(--df))` }}>
      <ShopText text={text} />
    </h2>
  );
}

function joinClasses(...names: (string | undefined)[]): string {
  return names.filter((name) => name !== undefined).join(' ');
}
