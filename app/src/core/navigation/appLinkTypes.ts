import type { EventSource } from '../network/eventStream';

/** The links that open this client: the one it was launched with, then each later one. */
export interface AppLinkListener {
  initialLink(): Promise<string | null>;
  readonly links: EventSource<string>;
}
