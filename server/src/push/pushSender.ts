/** What a device is sent: the texts it shows and the data its tap routes by. */
export interface PushMessage {
  title: string;
  body: string;
  /** Every value a text: FCM data carries only strings. */
  data: Record<string, string>;
  /** Pushes with one key replace each other on the device ("plan-chat-" + plan for a chat). */
  collapseKey: string | null;
}

export interface PushTarget {
  deviceId: number;
  platform: string;
  token: string;
}

/**
 * sent: accepted by the push service. gone: the token will never deliver again (delete the device).
 * retry: try again later. failed: this message cannot be sent (no credentials, refused payload).
 */
export type SendOutcome =
  | { kind: "sent" }
  | { kind: "gone"; reason: string }
  | { kind: "retry"; reason: string }
  | { kind: "failed"; reason: string };

export interface PushSender {
  send(target: PushTarget, message: PushMessage): Promise<SendOutcome>;
}
