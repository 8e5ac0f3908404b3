import { showPushMessages } from './push';
import { serveAppFiles } from './routes';
import { decideTakeovers } from './takeover';

// The app's service worker, built on its own into sw.js under the base (vite.config.ts), where
// installed apps look for their next version: it keeps the app's files so the app starts with no
// network, decides when a new version takes over, and shows the shop's push messages.

declare const self: ServiceWorkerGlobalScope;

serveAppFiles(self, self.__WB_MANIFEST, {
  base: import.meta.env.BASE_URL,
  siteRoot: import.meta.env.VITE_SITE_ROOT || undefined,
});
decideTakeovers(self);
showPushMessages(self);
