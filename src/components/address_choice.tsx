import { observer } from 'mobx-react-lite';
import { useId, type HTMLAttributes, type ReactElement } from 'react';
import type { TypedAddress } from './checkout_order';
import styles from './checkout.module.css';
import { ShopText } from './shop_text';

/** What the address choice reads and calls; the checkout page's state holds it. */
export interface AddressChoiceState {
  /** The first option's text: the profile's address, city and postal code, or "address not set". */
  readonly profileAddressText: string;
  readonly useNewAddress: boolean;
  readonly showAddressFields: boolean;
  readonly typed: TypedAddress;
  chooseProfileAddress(): void;
  chooseNewAddress(): void;
  setTyped(part: keyof TypedAddress, text: string): void;
}

/** The four fields of a new address, in the order shown, each with its label and hint. */
const FIELDS: ReadonlyArray<{
  readonly part: keyof TypedAddress;
  readonly label: string;
  readonly hint: string;
  readonly type: 'tel' | 'text';
  readonly autoComplete: string;
  readonly inputMode: HTMLAttributes<HTMLInputElement>['inputMode'];
}> = [
  {
    part: 'phone',
    label: 'phone',
    hint: 'enter your phone number',
    type: 'tel',
    autoComplete: 'tel',
    inputMode: 'tel',
  },
  {
    part: 'city',
    label: 'city',
    hint: 'enter your city',
    type: 'text',
    autoComplete: 'address-level2',
    inputMode: 'text',
  },
  {
    part: 'postal',
    label: 'Postal code',
    hint: 'enter your address',
    type: 'text',
    autoComplete: 'postal-code',
    inputMode: 'text',
  },
  {
    part: 'address',
    label: 'Address',
    hint: 'enter your address',
    type: 'text',
    autoComplete: 'street-address',
    inputMode: 'text',
  },
];

/**
 * The two delivery-address options, exactly one of them selected: the profile's address, or a
 * new one typed into the four fields that show while it is chosen.
 */
export const AddressChoice = observer(function AddressChoice({
  state,
  labelledBy,
}: {
  readonly state: AddressChoiceState;
  /** The id of the heading that names the choice. */
  readonly labelledBy: string;
}): ReactElement {
  const name = useId();
  return (
    <>
      <div role="radiogroup" aria-labelledby={labelledBy} className={styles.options}>
        <label className={styles.option}>
          <input
            type="radio"
            name={name}
            className={styles.radio}
            checked={!state.useNewAddress}
            onChange={() => state.chooseProfileAddress()}
          />
          <span className={styles.optionText}>
            <ShopText text={state.profileAddressText} />
          </span>
        </label>
        <label className={styles.option}>
          <input
            type="radio"
            name={name}
            className={styles.radio}
            checked={state.useNewAddress}
            onChange={() => state.chooseNewAddress()}
          />
          <span className={styles.optionText}>Choose new delivery address</span>
        </label>
      </div>
      {state.showAddressFields && <AddressFields state={state} />}
    </>
  );
});

const AddressFields = observer(function AddressFields({
  state,
}: {
  readonly state: AddressChoiceState;
}): ReactElement {
  return (
    <div className={styles.fields}>
      {FIELDS.map((field) => (
        <label key={field.part} className={styles.field}>
          <span className={styles.fieldLabel}>{field.label}</span>
          <input
            className={styles.fieldInput}
            type={field.type}
            inputMode={field.inputMode}
            autoComplete={field.autoComplete}
            placeholder={field.hint}
            value={state.typed[field.part]}
            onChange={(event) => state.setTyped(field.part, event.target.value)}
          />
        </label>
      ))}
    </div>
  );
});
