import type { ShippingAddress } from '../services/data_services';

/** What the customer typed for a new delivery address. */
export interface TypedAddress {
  readonly phone: string;
  readonly city: string;
  readonly postal: string;
  readonly address: string;
}

/** What an order needs of the signed-in customer's profile. */
export interface OrderCustomer {
  readonly name: string;
  readonly email: string;
  readonly address: string;
  readonly city: string;
  readonly postal: string;
  readonly mobile: string;
}

/**
 * The shipping address of an order, its eight keys in the order the shop reads them. The name
 * and e-mail are always the profile's; the place and phone are the profile's or the typed ones.
 */
function shippingAddress(
  customer: Pick<OrderCustomer, 'name' | 'email'>,
  place: { readonly address: string; readonly city: string; readonly postal: string },
  phone: string,
): ShippingAddress {
  return {
    name: customer.name,
    email: customer.email,
    address: place.address,
    country: 'Bangladesh',
    city: place.city,
    postal_code: place.postal,
    phone,
    checkout_type: 'logged',
  };
}

/** The order goes to the profile's address and mobile number. */
export function profileShippingAddress(customer: OrderCustomer): ShippingAddress {
  return shippingAddress(customer, customer, customer.mobile);
}

/** The order goes to the typed address and phone, still in the profile's name. */
export function typedShippingAddress(
  customer: Pick<OrderCustomer, 'name' | 'email'>,
  typed: TypedAddress,
): ShippingAddress {
  return shippingAddress(customer, typed, typed.phone);
}

/** Whether every typed part has at least one character (blanks count). */
export function isTypedAddressComplete(typed: TypedAddress): boolean {
  return [typed.phone, typed.address, typed.postal, typed.city].every((text) => text.length > 0);
}
