import type { JsonObject } from '../utils/json';
import { readFields, recordOf } from './record';
import { textField } from './record_fields';

const keyFields = { publicKey: textField('public_key') };

/** The shop's VAPID public key (base64url), which a push subscription is made with. */
export class PushKey extends recordOf(keyFields) {
  static fromJson(json: JsonObject, path = ''): PushKey {
    return new PushKey(readFields(keyFields, json, path));
  }
}

const answerFields = { status: textField('status') };

/** The shop's answer to a subscription; "success" when it stored it. */
export class PushAnswer extends recordOf(answerFields) {
  static fromJson(json: JsonObject, path = ''): PushAnswer {
    return new PushAnswer(readFields(answerFields, json, path));
  }
}
