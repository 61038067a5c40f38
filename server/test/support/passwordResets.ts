/*
 * Drives the password reset flow through the API and reads the one-time code from the development
 * outbox. The code has to be requested first, as it is read out of the message which that request
 * sends.
 */
import assert from "node:assert/strict";
import type { FastifyInstance } from "fastify";
import type { Harness, RequestOptions } from "./harness.js";
import { API } from "./members.js";

export async function outbox(harness: Harness, to: string) {
  // Encoding keeps a plus sign in a phone number from being decoded as a space.
  const answer = await harness.get(`${API}/dev/outbox?to=${encodeURIComponent(to)}`);
  assert.equal(answer.status, 200);
  return answer.body.data.messages as Array<{ channel: string; to: string; body: string; code: string }>;
}

/**
 * Takes the first message listed, so it relies on the outbox putting the newest one first. An
 * empty outbox fails here, naming the recipient.
 */
export async function latestCode(harness: Harness, to: string): Promise<string> {
  const [message] = await outbox(harness, to);
  assert.ok(message, `no message for ${to}`);
  return message.code;
}

/** Asks for a code for `login`, reads it from the messages to `inbox` and completes the reset. */
export async function resetPasswordWithCode(
  harness: Harness,
  login: string,
  inbox: string,
  password: string,
  options: { app?: FastifyInstance; request?: RequestOptions } = {},
): Promise<void> {
  const forgot = await harness.post(`${API}/auth/password/forgot`, { login }, options.request, options.app);
  assert.equal(forgot.status, 200, JSON.stringify(forgot.body));
  const otp = await latestCode(harness, inbox);
  const body = { login, otp, password, password_confirmation: password };
  const reset = await harness.post(`${API}/auth/password/reset`, body, options.request, options.app);
  assert.equal(reset.status, 200, JSON.stringify(reset.body));
}
