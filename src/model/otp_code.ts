import type { JsonObject } from '../utils/json';
import type { JsonOutObject } from './json_fields';
import { readFields, recordOf } from './record';
import { textField, wholeField } from './record_fields';

const otpFields = {
  otpPin: textField('otp_pin'),
  id: wholeField('id'),
};

/**
 * The answer of the login request: the one-time pin that the customer must type next, and the
 * customer's user id, which the app keeps once the pin is passed.
 */
export class OtpCode extends recordOf(otpFields) {
  static fromJson(json: JsonObject, path = ''): OtpCode {
    return new OtpCode(readFields(otpFields, json, path));
  }

  /** Written with "id" before "otp_pin", unlike the order in which the answer is read. */
  override toJson(): JsonOutObject {
    return { id: this.id, otp_pin: this.otpPin };
  }
}
