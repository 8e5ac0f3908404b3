import type { JsonObject } from '../utils/json';
import { readFields, recordOf } from './record';
import { textField } from './record_fields';

const registrationFields = { status: textField('status') };

/**
 * The answer of the registration and profile-update requests. Only "status" is read; the shop
 * may send more keys, which are ignored.
 */
export class RegistrationModel extends recordOf(registrationFields) {
  static fromJson(json: JsonObject, path = ''): RegistrationModel {
    return new RegistrationModel(readFields(registrationFields, json, path));
  }
}
