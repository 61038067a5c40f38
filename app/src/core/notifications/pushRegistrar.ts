import type { EventSource, Unsubscribe } from '../network/eventStream';
import type { IncomingPush } from './foregroundNotification';

/** The platform's push client, as registration needs it. */
export interface PushClient {
  /** The service ready, permission asked, foreground presentation set, tap handlers attached. */
  prepare(): Promise<void>;
  /** This device's address at the push service, or null when it has none (yet). */
  deviceToken(): Promise<string | null>;
  readonly tokenRefreshes: EventSource<string>;
  readonly foregroundMessages: EventSource<IncomingPush>;
}

export interface PushRegistrarDeps {
  client: PushClient;
  /** The signed-in session's access token; null when nobody is signed in. */
  session(): Promise<string | null>;
  /** POST "/devices" with the signed-in user's token. */
  register(deviceToken: string): Promise<void>;
  present(message: IncomingPush): void;
  logDeferred(error: unknown): void;
}

export interface PushRegistrar {
  /** Registers the device for the signed-in user, once per sign-in; never fails. */
  initialize(): Promise<void>;
  /** The same, from a user's tap, with its failure reported to the caller. */
  registerNow(): Promise<void>;
}

/**
 * Registers the device token once for each signed-in session (a later user of the same device gets it
 * too), and again whenever the push service hands out a new token.
 */
export function createPushRegistrar(deps: PushRegistrarDeps): PushRegistrar {
  let registeredSession: string | null = null;
  let running: Promise<void> | null = null;
  let listeners: Unsubscribe[] | null = null;

  const registerForSession = async (deviceToken: string) => {
    // A refresh while nobody is signed in waits for the next sign-in, which registers anyway.
    if ((await deps.session()) !== null) await deps.register(deviceToken);
  };

  const attachListeners = () => {
    listeners ??= [
      deps.client.tokenRefreshes.subscribe((token) => {
        registerForSession(token).catch(deps.logDeferred);
      }),
      deps.client.foregroundMessages.subscribe(deps.present),
    ];
  };

  const registerOnce = async (force: boolean) => {
    const session = await deps.session();
    if (session === null || (!force && session === registeredSession)) return;
    await deps.client.prepare();
    const token = await deps.client.deviceToken();
    if (token !== null) await deps.register(token);
    registeredSession = session;
    attachListeners();
  };

  const run = (force: boolean) => {
    running ??= registerOnce(force).finally(() => {
      running = null;
    });
    return running;
  };

  return {
    initialize: () => run(false).catch(deps.logDeferred),
    async registerNow() {
      // A registration under way finishes first: the tap's own starts after it.
      await running?.catch(() => undefined);
      await run(true);
    },
  };
}
