import { ApiClient } from '../network/ApiClient';
import { navigationRef } from '../navigation/navigationRef';
import { EventStream } from '../network/eventStream';
import { isJsonObject, textForm } from '../json/jsonReaders';
import { tokenStorage } from '../storage/TokenStorage';
import { logPushRegistrationDeferred, registerPushDevice } from './deviceRegistration';
import { createPushRegistrar, type PushClient } from './pushRegistrar';
import type { NotificationTapData, PushRegistrationService, TurnOnOutcome } from './pushRegistrationTypes';
import { pushTapParameter, tapFromSearch, tapFromWorkerMessage } from './webPushTap';

const deviceName = 'Web browser';

const supported = (): boolean =>
  typeof window !== 'undefined' && 'Notification' in window && 'serviceWorker' in navigator && 'PushManager' in window;

interface WebPushConfig {
  publicKey: string;
  enabled: boolean;
}

async function webPushConfig(): Promise<WebPushConfig> {
  const answer = await new ApiClient().get('/push/web-config');
  const data = isJsonObject(answer) && isJsonObject(answer.data) ? answer.data : {};
  return { publicKey: textForm(data.vapid_public_key), enabled: data.enabled === true };
}

function base64Url(buffer: ArrayBuffer | null): string {
  if (buffer === null) return '';
  return btoa(String.fromCharCode(...new Uint8Array(buffer))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The browser's subscription at its push service as JSON, made with the server's key (again, if the key changed). */
async function subscriptionJson(config: WebPushConfig): Promise<string> {
  const registration = await navigator.serviceWorker.ready;
  let subscription = await registration.pushManager.getSubscription();
  if (subscription && base64Url(subscription.options.applicationServerKey) !== config.publicKey) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: config.publicKey });
  return JSON.stringify(subscription.toJSON());
}

const browserPush: PushClient = {
  // Browsers refuse a permission prompt that no tap asked for: "Turn on notifications" asks.
  prepare: async () => undefined,
  async deviceToken() {
    if (!supported() || Notification.permission !== 'granted') return null;
    const config = await webPushConfig();
    return config.enabled ? subscriptionJson(config) : null;
  },
  tokenRefreshes: { subscribe: () => () => undefined },
  // The service worker shows every push, the page open or not.
  foregroundMessages: { subscribe: () => () => undefined },
};

const registrar = createPushRegistrar({
  client: browserPush,
  session: () => tokenStorage.read(),
  register: (token) => registerPushDevice(token, 'web', deviceName),
  present: () => undefined,
  logDeferred: logPushRegistrationDeferred,
});

async function turnOnNotifications(): Promise<TurnOnOutcome> {
  if (!supported()) return 'unsupported';
  const permission = await Notification.requestPermission();
  if (permission !== 'granted') return 'blocked';
  if (!(await webPushConfig()).enabled) return 'serverOff';
  await registrar.registerNow();
  return 'on';
}

const navigationWaitMs = 30_000;

/** The page was opened for a tap: it is routed once the stack exists, which the first render makes. */
async function navigationReady(): Promise<boolean> {
  const deadline = Date.now() + navigationWaitMs;
  while (!navigationRef.isReady()) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

const taps = new EventStream<NotificationTapData>();
let tapHandlersAttached = false;
// Read when this module first runs, in the app's first render: navigation rewrites the address once its
// container mounts, before any effect here runs.
const launchSearch = typeof window !== 'undefined' && window.location ? window.location.search : '';

/** The tap that opened this page (then dropped from the address, so a reload does not repeat it) and every later click. */
function attachTapHandlers(): void {
  if (tapHandlersAttached || typeof window === 'undefined' || !window.location) return;
  tapHandlersAttached = true;
  const launchTap = tapFromSearch(launchSearch);
  if (launchTap) {
    const url = new URL(window.location.href);
    if (url.searchParams.has(pushTapParameter)) {
      url.searchParams.delete(pushTapParameter);
      window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
    }
    void navigationReady().then((ready) => {
      if (ready) taps.emit(launchTap);
    });
  }
  if ('serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const tap = tapFromWorkerMessage(event.data);
      if (tap) taps.emit(tap);
    });
  }
}

export const pushRegistrationService: PushRegistrationService = {
  initialize: () => registrar.initialize(),
  async requestStartupPermission() {
    attachTapHandlers();
  },
  notificationTaps: {
    subscribe(listener) {
      const unsubscribe = taps.subscribe(listener);
      attachTapHandlers();
      return unsubscribe;
    },
  },
  // Once the browser allows them, the sign-in's own registration keeps them on: there is nothing to turn on.
  get turnOnNotifications() {
    return supported() && Notification.permission === 'granted' ? null : turnOnNotifications;
  },
};
