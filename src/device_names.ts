import { PUSH_CACHE } from './sw/messages';

/**
 * The names under which the browser build keeps the app's data on the device. What customers'
 * devices already hold (the cart file, the sign-in, the page history of an open tab) is found only
 * under exactly these names, so none of them may ever change. Start-up hands them to the platform
 * and toolkit pieces, which have no names of their own; the cart's storage pool is named by the
 * cart store (database/database_helper).
 */
export const DEVICE_NAMES = {
  /** The documents directory in the storage pool: the cart file is "/tovana/new_cart.db". */
  documentsPath: '/tovana/',
  /** The prefix of every preferences key in localStorage ("login" as "tovana.login"). */
  preferencesPrefix: 'tovana.',
  /** The key of the page depth in each session-history entry the app writes. */
  historyDepthKey: 'tovanaDepth',
  /**
   * Web push: the preferences that hold the endpoint, its auth secret and the topics the shop last
   * took and the customer's "off", and the cache where the service worker (src/sw/push.ts) finds
   * the shop's addresses.
   */
  push: {
    endpointKey: 'pushEndpoint',
    authKey: 'pushAuth',
    topicsKey: 'pushTopics',
    offKey: 'pushOff',
    workerCache: PUSH_CACHE,
  },
} as const;
