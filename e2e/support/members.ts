/*
 * Takes a new person from registration to an active account through API calls alone. Two tokens
 * alternate: the member's own for the steps a member takes, and the staff token for the fee waiver
 * and the identity approval. The status of each write is asserted before the next one starts, so a
 * failure names the step that broke.
 */
import assert from 'node:assert/strict';
import { stripedPng } from './images.ts';
import { newPerson, type Api, type Person } from './api.ts';

/**
 * Keeps the password from `Person`, so a journey can sign in again once `token` no longer works,
 * for instance after `Api.resetPassword`.
 */
export interface OnboardedMember extends Person {
  readonly token: string;
}

/**
 * A member who has walked every onboarding step, set up through the API: the journeys that use one
 * are about what comes after. Where the server asks for a registration fee, staff waive it.
 */
export async function onboardedMember(api: Api, staffToken: string, firstName: string): Promise<OnboardedMember> {
  const person = newPerson(firstName);
  await api.register(person);
  const token = await api.signIn(person.email, person.password);
  const registered = (await api.get('/dashboard', token)).body.data.user;
  // Decided by the server's own answer, so the helper works with the fee on or off; a fee already
  // paid needs no staff call either.
  if (registered.registration_fee_required && !registered.registration_fee_paid) {
    const waived = await api.post(`/admin/users/${registered.public_id}/activate-without-registration-payment`, undefined, staffToken);
    assert.equal(waived.status, 200, `fee waiver: ${JSON.stringify(waived.body)}`);
  }
  const profile = await api.put(
    '/me/profile',
    {
      date_of_birth: '1990-04-12',
      residential_address: '12 Marina Road, Lagos Island',
      occupation: 'Trader',
      next_of_kin_name: 'Adaeze Journey',
      next_of_kin_phone: '08030000001',
      next_of_kin_relationship: 'Sister',
    },
    token,
  );
  assert.equal(profile.status, 200, `profile: ${JSON.stringify(profile.body)}`);
  const identity = await api.postForm('/kyc', { id_type: 'national_id', id_number: '12345678901', consent: '1' }, token, {
    field: 'id_document',
    name: 'id-card.png',
    mimeType: 'image/png',
    bytes: stripedPng(),
  });
  assert.equal(identity.status, 201, `identity: ${JSON.stringify(identity.body)}`);
  const pin = await api.post('/auth/transaction-pin', { pin: '4826', pin_confirmation: '4826', password: person.password }, token);
  assert.equal(pin.status, 200, `transaction PIN: ${JSON.stringify(pin.body)}`);

  const waiting = await api.get('/admin/kyc-submissions?status=pending', staffToken);
  assert.equal(waiting.status, 200, `identity submissions: ${JSON.stringify(waiting.body)}`);
  // The pending list can hold other members' submissions too, so the row is matched by email, not
  // by position.
  const submission = waiting.body.data.data.find((row: any) => row.user.email === person.email);
  assert.ok(submission, `the identity submission of ${person.email} waits for review`);
  const approved = await api.post(`/admin/kyc-submissions/${submission.public_id}/approve`, undefined, staffToken);
  assert.equal(approved.status, 200, `approve identity: ${JSON.stringify(approved.body)}`);

  // Read again because `registered` dates from before these steps. The statuses above show only
  // that each call was accepted; `active` shows that together they completed the onboarding.
  const home = await api.get('/dashboard', token);
  assert.equal(home.body.data.user.status, 'active', `onboarding of ${person.email}: ${JSON.stringify(home.body.data.user)}`);
  return { ...person, token };
}

/** Server settings for journeys whose members are set up by `onboardedMember`. */
export const withoutRegistrationFee = { REGISTRATION_FEE_ENABLED: 'false' };
