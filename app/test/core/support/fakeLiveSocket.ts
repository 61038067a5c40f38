import type { LiveSocket } from '../../../src/core/network/liveChannel';
import { liveSockets } from '../../../src/core/network/liveChannel';

/** A socket the test opens, feeds and closes by hand; it records what the client sent. */
export class FakeLiveSocket implements LiveSocket {
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly sent: unknown[] = [];
  closedByClient = false;

  constructor(readonly url: string) {}

  send(text: string): void {
    this.sent.push(JSON.parse(text));
  }

  close(): void {
    this.closedByClient = true;
  }

  open(): void {
    this.onopen?.();
  }

  receive(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  /** The server or the network ends the connection. */
  drop(code = 1006): void {
    this.onerror?.();
    this.onclose?.({ code });
  }
}

/** Every socket the code under test opens, newest last. */
export function installFakeLiveSockets(): FakeLiveSocket[] {
  const sockets: FakeLiveSocket[] = [];
  jest.spyOn(liveSockets, 'create').mockImplementation((url) => {
    const socket = new FakeLiveSocket(url);
    sockets.push(socket);
    return socket;
  });
  return sockets;
}
