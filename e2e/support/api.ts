import assert from 'node:assert/strict';

export interface ApiAnswer {
  readonly status: number;
  readonly body: any;
}

export interface FormFile {
  readonly field: string;
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Buffer;
}

export interface SupportContacts {
  readonly phone: string;
  readonly whatsapp: string;
  readonly email: string;
}

export interface OutboxMessage {
  readonly id: string;
  readonly channel: string;
  readonly to: string;
  readonly code: string | null;
  readonly created_at: string;
}

/** Direct calls to the server under test, for setting up and checking journeys. */
export class Api {
  constructor(private readonly baseUrl: string) {}

  async get(path: string, token?: string): Promise<ApiAnswer> {
    return this.send('GET', path, undefined, token);
  }

  async post(path: string, body: unknown, token?: string): Promise<ApiAnswer> {
    return this.send('POST', path, body, token);
  }

  async put(path: string, body: unknown, token?: string): Promise<ApiAnswer> {
    return this.send('PUT', path, body, token);
  }

  /** Sets the support contact lines as an administrator, keeping every other operator setting unless `settings` names it. */
  async setSupportContacts(token: string, contacts: Partial<SupportContacts>, settings: Record<string, unknown> = {}): Promise<void> {
    const config = (await this.get('/support/config')).body.data;
    const app = config.app;
    const answer = await this.put(
      '/admin/settings/support-contacts',
      {
        ...config.support,
        ...contacts,
        registration_fee_enabled: app.registration_fee_enabled,
        financial_figures_hidden: app.financial_figures_hidden,
        push_enabled: app.push_enabled,
        push_provider: 'fcm',
        fcm_project_id: app.fcm_project_id,
        reminders_enabled: app.reminders_enabled,
        reminder_frequency_minutes: app.reminder_frequency_minutes,
        reminder_before_due_hours: app.reminder_before_due_hours,
        reminder_repeat_hours: app.reminder_repeat_hours,
        reminder_max_per_day: app.reminder_max_per_day,
        ...settings,
      },
      token,
    );
    assert.equal(answer.status, 200, `support contacts: ${JSON.stringify(answer.body)}`);
  }

  /** A stored file, such as an uploaded image, as the server serves it. */
  async file(path: string, token?: string): Promise<{ status: number; contentType: string; bytes: Buffer }> {
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    const response = await fetch(`${this.baseUrl}/api/v1${path}`, { headers });
    return { status: response.status, contentType: response.headers.get('content-type') ?? '', bytes: Buffer.from(await response.arrayBuffer()) };
  }

  /** A multipart form of text parts and at most one file, as the client sends its forms with attachments. */
  async postForm(path: string, fields: Record<string, string>, token: string, file?: FormFile): Promise<ApiAnswer> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    if (file) form.append(file.field, new Blob([new Uint8Array(file.bytes)], { type: file.mimeType }), file.name);
    return this.send('POST', path, form, token);
  }

  async send(method: string, path: string, body?: unknown, token?: string, extraHeaders: Record<string, string> = {}): Promise<ApiAnswer> {
    const headers: Record<string, string> = { accept: 'application/json', ...extraHeaders };
    const form = body instanceof FormData;
    // fetch writes the multipart content type itself, with its boundary.
    if (body !== undefined && !form) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const response = await fetch(`${this.baseUrl}/api/v1${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : form ? body : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : null };
  }

  /** Moves the sandbox server's clock on by `hours`: time passes for plans, rounds and checkouts. */
  async advanceClock(hours: number): Promise<void> {
    const answer = await this.post('/dev/clock/advance', { hours });
    assert.equal(answer.status, 200, `advance the clock: ${JSON.stringify(answer.body)}`);
  }

  async outbox(to: string): Promise<OutboxMessage[]> {
    const answer = await this.get(`/dev/outbox?to=${encodeURIComponent(to)}`);
    assert.equal(answer.status, 200, `development outbox: ${JSON.stringify(answer.body)}`);
    return answer.body.data.messages;
  }

  /** Message ids already in the outbox for `to`, to tell later codes apart. */
  async outboxIds(to: string): Promise<Set<string>> {
    return new Set((await this.outbox(to)).map((message) => message.id));
  }

  /** Waits for a one-time code sent to `to` that is not among `seen`. */
  async nextCode(to: string, seen: Set<string>, timeoutMs = 10_000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const fresh = (await this.outbox(to)).find((message) => !seen.has(message.id) && message.code);
      if (fresh?.code) return fresh.code;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error(`No new one-time code for ${to} in the development outbox within ${timeoutMs / 1000} s.`);
  }

  async register(person: Person): Promise<void> {
    const answer = await this.post('/auth/register', {
      full_name: person.fullName,
      phone: person.phone,
      email: person.email,
      password: person.password,
      password_confirmation: person.password,
      terms_accepted: true,
      privacy_accepted: true,
    });
    assert.equal(answer.status, 201, `register: ${JSON.stringify(answer.body)}`);
  }

  /** A complete password reset through the outbox; it revokes every token of the account. */
  async resetPassword(login: string, newPassword: string): Promise<void> {
    const seen = await this.outboxIds(login);
    const forgot = await this.post('/auth/password/forgot', { login });
    assert.equal(forgot.status, 200, `forgot: ${JSON.stringify(forgot.body)}`);
    const otp = await this.nextCode(login, seen);
    const reset = await this.post('/auth/password/reset', {
      login,
      otp,
      password: newPassword,
      password_confirmation: newPassword,
    });
    assert.equal(reset.status, 200, `reset: ${JSON.stringify(reset.body)}`);
  }

  /** Signs in with the password and answers the access token. */
  async signIn(login: string, password: string): Promise<string> {
    const answer = await this.passwordSignIn(login, password);
    assert.equal(answer.status, 200, `sign-in of ${login}: ${JSON.stringify(answer.body)}`);
    return answer.body.data.token;
  }

  async passwordSignInStatus(login: string, password: string): Promise<number> {
    return (await this.passwordSignIn(login, password)).status;
  }

  private passwordSignIn(login: string, password: string): Promise<ApiAnswer> {
    return this.post('/auth/login', { login, password, device_name: 'e2e', remember_account: false });
  }
}

export interface Person {
  readonly fullName: string;
  readonly firstName: string;
  readonly phone: string;
  readonly email: string;
  readonly password: string;
}

let people = 0;

/** A new person with logins no other journey of this run uses. */
export function newPerson(firstName: string): Person {
  people += 1;
  const unique = `${process.pid}${Date.now() % 100_000}${people}`.slice(-8).padStart(8, '0');
  return {
    fullName: `${firstName} Journey`,
    firstName,
    phone: `080${unique}`,
    email: `${firstName.toLowerCase()}.${unique}@example.test`,
    password: 'Journey1pass',
  };
}
