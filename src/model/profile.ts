import type { JsonObject } from '../utils/json';
import { readFields, recordOf } from './record';
import { nestedField, noValueField, textField, wholeField } from './record_fields';

const userFields = {
  id: wholeField('id'),
  providerId: noValueField('provider_id'),
  userType: textField('user_type'),
  name: textField('name'),
  mobile: textField('mobile'),
  email: textField('email'),
  avatar: textField('avatar'),
  avatarOriginal: textField('avatar_original'),
  address: textField('address'),
  country: textField('country'),
  city: textField('city'),
  postalCode: textField('postal_code'),
  phone: textField('phone'),
  balance: textField('balance'),
  createdAt: textField('created_at'),
  updatedAt: textField('updated_at'),
};

/**
 * The customer's account as the shop keeps it. "provider_id" keeps no value: whatever the shop
 * sends there is ignored, and it is written as null.
 */
export class User extends recordOf(userFields) {
  static fromJson(json: JsonObject, path = ''): User {
    return new User(readFields(userFields, json, path));
  }
}

const profileFields = {
  status: textField('status'),
  user: nestedField('user', User),
};

/** The answer of the profile request. */
export class Profile extends recordOf(profileFields) {
  static fromJson(json: JsonObject, path = ''): Profile {
    return new Profile(readFields(profileFields, json, path));
  }
}
