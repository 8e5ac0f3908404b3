import { NoRecordError } from '../lang/request_error';
import { PushAnswer, PushKey } from '../model/push_records';
import type { HeldSubscription, PushGateway, PushSubscriptionRecord } from '../platform/push';
import { readAnswer } from './answer_reader';
import { client } from './http_client';
import { apiUrl } from './url_text';

/**
 * The shop did not take a push request: another status than 200, or no "success" (or no key) in
 * its 200 answer. `status` is the answer's.
 */
class PushRefusedError extends NoRecordError {
  override readonly name = 'PushRefusedError';
}

const PATHS = {
  key: 'api/push/key',
  subscribe: 'api/push/subscribe',
  unsubscribe: 'api/push/unsubscribe',
} as const;

async function postJson(path: string, value: unknown): Promise<void> {
  const text = JSON.stringify(value);
  const answer = await client().send({
    method: 'POST',
    url: apiUrl(path),
    body: { kind: 'json', text },
  });
  const record = readAnswer(answer, PushAnswer);
  if (record?.status !== 'success')
    throw new PushRefusedError(`${path}: status ${answer.status}`, answer.status);
}

/**
 * The shop's push gateway through the app's API client: its public key, and the subscription
 * with its topics sent and withdrawn. A refusal is a `PushRefusedError`; the client's own errors
 * pass unchanged.
 */
export const shopPushGateway: PushGateway = {
  async publicKey(): Promise<string> {
    const answer = await client().send({ method: 'GET', url: apiUrl(PATHS.key) });
    const key = readAnswer(answer, PushKey);
    if (!key?.publicKey) throw new PushRefusedError(`${PATHS.key}: no public key`, answer.status);
    return key.publicKey;
  },
  subscribe(subscription: PushSubscriptionRecord, topics: readonly string[]): Promise<void> {
    return postJson(PATHS.subscribe, {
      subscription: { endpoint: subscription.endpoint, keys: subscription.keys },
      topics,
    });
  },
  async unsubscribe({ endpoint, auth }: HeldSubscription): Promise<void> {
    const text = JSON.stringify({ endpoint, auth });
    const answer = await client().send({
      method: 'POST',
      url: apiUrl(PATHS.unsubscribe),
      body: { kind: 'json', text },
    });
    if (answer.status !== 200)
      throw new PushRefusedError(`${PATHS.unsubscribe}: ${answer.status}`, answer.status);
  },
  get addresses() {
    return { subscribe: apiUrl(PATHS.subscribe), unsubscribe: apiUrl(PATHS.unsubscribe) };
  },
};
