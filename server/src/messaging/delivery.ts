export type Channel = "email" | "sms";

export interface OutgoingMessage {
  channel: Channel;
  /** A normalised email address or an international phone number. */
  to: string;
  subject: string;
  body: string;
  /** The one-time code the message carries, kept apart so the sandbox outbox can show it. */
  code?: string;
}

/** What a real SMS or e-mail provider implements; the sandbox uses the development outbox. */
export interface MessageDelivery {
  send(message: OutgoingMessage): Promise<void>;
}
