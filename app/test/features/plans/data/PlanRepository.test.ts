/*
 * Checks the reads and the join call that PlanRepository offers to members, together with the
 * defaults SavingsPlanModel fills in. A test fixes one answer, makes a call and compares the
 * records that come back or the request that was sent. The same split runs through the reads: a
 * missing or null part becomes a default, null or an empty list, while a part of the wrong type
 * mostly raises a TypeError. The exceptions, such as stray rows, switches and the foodstuff
 * package, have cases of their own.
 */
import { PlanRepository } from '../../../../src/features/plans/data/PlanRepository';
import { SavingsPlanModel } from '../../../../src/features/plans/data/SavingsPlanModel';
import { fakeApi, type Answer } from '../../../core/support/fakeTransport';

/**
 * The status can be changed because joining is tested with a 201 and with a refusal.
 */
function repositoryAnswering(body: unknown, status = 200) {
  const { api, requests } = fakeApi((): Answer => ({ status, body }));
  return { repository: new PlanRepository(api), requests };
}

describe('detail', () => {
  // Returns the requests beside the plan, so that one call serves tests of the path and tests of
  // the reading.
  async function detail(body: unknown, id = 'plan-1') {
    const { api, requests } = fakeApi(() => ({ status: 200, body }));
    const plan = await new PlanRepository(api).detail(id);
    return { plan, requests };
  }

  // Left as it is, the slash in 'a/b c' would split the id into two segments and address something
  // else. Encoded, it stays one segment, a%2Fb%20c.
  test('asks for the plan by its id as one path segment', async () => {
    const { requests } = await detail({ data: { plan: {} } }, 'a/b c');
    expect(requests[0]).toMatchObject({ method: 'GET', url: 'https://api.test/api/v1/plans/a%2Fb%20c' });
  });

  // Only the link beside the plan counts; the one inside it is replaced. The other inputs are
  // deliberately uneven: a numeric amount, a fractional total, a count under another name and a 0
  // for a switch.
  test('reads the plan and takes the share link from next to it', async () => {
    const { plan } = await detail({
      data: {
        plan: {
          public_id: 'plan-1',
          name: 'Gold Circle',
          description: 'Monthly gold',
          plan_category: 'land_savings',
          contribution_amount: 5000,
          contribution_frequency: 'monthly',
          total_members: 12.7,
          active_memberships_count: 3,
          status: 'open',
          join_enabled: false,
          chat_enabled: 0,
          terms_version_id: 4,
          terms_version: { title: 'Gold terms', content: 'Be kind.' },
          share_url: 'https://inner.example/ignored',
        },
        share_url: 'https://zarvo.example.com/plans/plan-1',
      },
    });
    // The expected plan is built from tidied input, so equality shows that both spellings end up
    // the same: 5000 as '5000', 12.7 as 12, active_memberships_count as memberships_count, and
    // chat_enabled 0 as if it were absent.
    expect(plan).toEqual(
      SavingsPlanModel.fromJson({
        public_id: 'plan-1',
        name: 'Gold Circle',
        description: 'Monthly gold',
        plan_category: 'land_savings',
        contribution_amount: '5000',
        contribution_frequency: 'monthly',
        total_members: 12,
        memberships_count: 3,
        status: 'open',
        join_enabled: false,
        terms_version_id: 4,
        terms_version: { title: 'Gold terms', content: 'Be kind.' },
        share_url: 'https://zarvo.example.com/plans/plan-1',
      }),
    );
    // Both sides above come from the same reader and would agree even on a shared mistake, so the
    // converted values are also pinned directly.
    expect(plan).toMatchObject({ totalMembers: 12, memberCount: 3, joinEnabled: false, chatEnabled: true });
  });

  // The inner link must be overwritten even when there is nothing to replace it with; otherwise it
  // would show up here in place of null.
  test('a plan whose own share link is the only one has none', async () => {
    const { plan } = await detail({ data: { plan: { share_url: 'https://inner.example/x' } } });
    expect(plan.shareUrl).toBeNull();
  });

  // The plan may be missing at either level, or be null there, and the call still succeeds.
  // Callers therefore can't tell an absent plan by an error, only by its empty publicId.
  test.each([[{ data: null }], [{ data: { plan: null } }], [{}]])('%j reads as a plan of defaults', async (body) => {
    const { plan } = await detail(body);
    expect(plan).toMatchObject({
      publicId: '',
      name: 'Savings plan',
      description: '',
      planCategory: 'monthly_savings',
      contributionAmount: '0.00',
      contributionFrequency: '',
      totalMembers: 0,
      memberCount: 0,
      status: 'draft',
      joinEnabled: true,
      chatEnabled: true,
      termsVersionId: 0,
      termsTitle: 'Savings Plan Terms',
      termsContent: '',
      foodstuffPackage: null,
      shareUrl: null,
    });
  });

  // Null counts as absent, but a value of the wrong type does not. The text '12' is not parsed
  // into a number, and a list is not accepted as an object.
  test.each([
    ['data that is not an object', { data: ['x'] }],
    ['a plan that is not an object', { data: { plan: 'x' } }],
    ['terms that are not an object', { data: { plan: { terms_version: 'x' } } }],
    ['a count that is not a number', { data: { plan: { total_members: '12' } } }],
  ])('%s fails the call', async (_, body) => {
    await expect(detail(body)).rejects.toThrow(TypeError);
  });
});

describe('SavingsPlanModel member count', () => {
  // The first count that is neither missing nor null wins: 4 is taken before 9, and a null active
  // count is passed over for the 9. With no count at all the result is 0.
  test.each([
    [{ memberships_count: 4, current_member_count: 9 }, 4],
    [{ active_memberships_count: null, current_member_count: 9 }, 9],
    [{}, 0],
  ])('%j gives %d', (json, expected) => {
    expect(SavingsPlanModel.fromJson(json).memberCount).toBe(expected);
  });
});

describe('SavingsPlanModel switches and package', () => {
  // Only the literal false turns a switch off. Null, 0 and the text 'false' all leave it on, so
  // the last row closes chat but keeps joining open.
  test.each([
    [{ join_enabled: null }, true, true],
    [{ join_enabled: false }, false, true],
    [{ chat_enabled: 0 }, true, true],
    [{ chat_enabled: false, join_enabled: 'false' }, true, false],
  ])('%j: join %s, chat %s', (json, join, chat) => {
    expect(SavingsPlanModel.fromJson(json)).toMatchObject({ joinEnabled: join, chatEnabled: chat });
  });

  // The package is more lenient than the terms: a value of the wrong type gives null and the plan
  // is still read. The double brackets are needed because test.each spreads the outer list into
  // arguments, so the value tested is the list ['rice'].
  test.each([['none'], [['rice']], [null], [7]])('a package of %j is no package and no failure', (value) => {
    expect(SavingsPlanModel.fromJson({ foodstuff_package: value }).foodstuffPackage).toBeNull();
  });

  // Once there is an object, a package exists even if it lacks a name and a fee, which are then
  // filled in. Items become text, so the number 5 reads as '5'.
  test('a package object is read with its own defaults', () => {
    const plan = SavingsPlanModel.fromJson({ foodstuff_package: { package_items: ['Rice', 5] } });
    expect(plan.foodstuffPackage).toMatchObject({
      packageName: 'Standard Foodstuff Package',
      registrationFee: '5000.00',
      packageItems: ['Rice', '5'],
    });
  });
});

describe('page lists', () => {
  // As with the administrators' lists, rows count only inside a page, and entries that are not
  // objects are skipped.
  test.each([
    [{ data: [{ public_id: 'p1' }] }, []],
    [{ data: { data: [{ public_id: 'p1' }, 'x'] } }, ['p1']],
    [{ data: { data: null } }, []],
    [{}, []],
  ])('GET /plans answering %j lists %j', async (body, ids) => {
    const { repository, requests } = repositoryAnswering(body);
    const plans = await repository.available();
    expect(plans.map((plan) => plan.publicId)).toEqual(ids);
    expect(requests[0]).toMatchObject({ method: 'GET', url: 'https://api.test/api/v1/plans' });
  });

  // Skipping applies only to rows that are no objects. Here the second row is an object with a bad
  // count, so the call fails and the good first row is not returned either.
  test('a row whose count is not a number fails the whole list', async () => {
    const { repository } = repositoryAnswering({ data: { data: [{ total_members: 5 }, { total_members: '5' }] } });
    await expect(repository.available()).rejects.toThrow(TypeError);
  });

  // A membership's plan is never null, so callers can read its name without a check; 'm2' gets one
  // made of defaults.
  test('memberships carry their plan, built from defaults when it is missing', async () => {
    const { repository, requests } = repositoryAnswering({
      data: {
        data: [
          { public_id: 'm1', membership_number: 'M001', status: 'pending', plan: { name: 'Gold', total_members: 10 } },
          { public_id: 'm2', plan: null },
        ],
      },
    });
    const [first, second] = await repository.memberships();
    expect(requests[0].url).toBe('https://api.test/api/v1/my/plans');
    expect(first).toMatchObject({ publicId: 'm1', membershipNumber: 'M001', status: 'pending' });
    expect(first.plan).toMatchObject({ name: 'Gold', totalMembers: 10 });
    expect(second).toMatchObject({ membershipNumber: '', status: '' });
    expect(second.plan.name).toBe('Savings plan');
  });

  // Null would give a default plan, but a text in its place is an error.
  test('a membership whose plan is not an object fails the list', async () => {
    const { repository } = repositoryAnswering({ data: { data: [{ plan: 'gold' }] } });
    await expect(repository.memberships()).rejects.toThrow(TypeError);
  });
});

describe('joining', () => {
  // The version id loses its fraction, so 3.8 is sent as 3. The key is passed through unchanged in
  // the header and does not appear among the body's fields.
  test("posts the plan's terms version with the given key", async () => {
    const { repository, requests } = repositoryAnswering({ data: { anything: true } }, 201);
    await repository.join(SavingsPlanModel.fromJson({ public_id: 'p 1', terms_version_id: 3.8 }), 'join-plan-1');
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://api.test/api/v1/plans/p%201/join',
      body: { accepted_policy_version_id: 3 },
    });
    expect(requests[0].headers['Idempotency-Key']).toBe('join-plan-1');
  });

  // The error keeps the response, so the caller can tell a 409 from other failures.
  test('a refusal reaches the caller', async () => {
    const { repository } = repositoryAnswering({ message: 'This plan is full.' }, 409);
    await expect(repository.join(SavingsPlanModel.fromJson({ public_id: 'p1' }), 'k')).rejects.toMatchObject({
      response: { status: 409 },
    });
  });
});

describe('current terms', () => {
  // The first entry of the list is used, so 7 is taken and 8 ignored. An empty list, a single
  // object in place of a list and an entry without an id all give 0, which callers have to treat
  // as no terms.
  test.each([
    [{ data: [{ id: 7 }, { id: 8 }] }, 7],
    [{ data: [] }, 0],
    [{ data: { id: 9 } }, 0],
    [{ data: [{}] }, 0],
  ])('%j gives the id %d', async (body, id) => {
    const { repository, requests } = repositoryAnswering(body);
    expect((await repository.currentTerms()).id).toBe(id);
    expect(requests[0]).toMatchObject({ url: 'https://api.test/api/v1/policies/current', params: { type: 'plan_terms' } });
  });

  // Having no first entry is allowed, but one of the wrong type is not replaced by defaults.
  test('a first entry that is not an object fails', async () => {
    const { repository } = repositoryAnswering({ data: ['x'] });
    await expect(repository.currentTerms()).rejects.toThrow(TypeError);
  });
});

describe('members of a plan', () => {
  // Three rows give two members because the 5 is skipped. The position 2.9 becomes 2, and the
  // numeric group code becomes the text '42'.
  test('reads each membership with its member and payout position', async () => {
    const { repository, requests } = repositoryAnswering({
      data: {
        data: [
          {
            public_id: 'm1',
            membership_number: 'M001',
            status: 'active',
            foodstuff_status: 'code_sent',
            foodstuff_group_code: 42,
            foodstuff_note: 'kept out',
            user: { full_name: 'Ada Obi', email: 'ada@zarvo.test', status: 'active' },
            payout_position: { position_number: 2.9, expected_payout_at: '2027-03-05' },
          },
          5,
          { user: null, payout_position: null },
        ],
      },
    });
    const members = await repository.membersForMembership('m1');
    expect(requests[0].url).toBe('https://api.test/api/v1/my/plans/m1/members');
    expect(members).toHaveLength(2);
    expect(members[0]).toEqual(
      expect.objectContaining({
        publicId: 'm1',
        fullName: 'Ada Obi',
        email: 'ada@zarvo.test',
        membershipNumber: 'M001',
        status: 'active',
        positionNumber: 2,
        foodstuffStatus: 'code_sent',
        foodstuffGroupCode: '42',
        expectedPayoutAt: '2027-03-05',
      }),
    );
    // The note is in the answer but is not carried into the record.
    expect(members[0]).not.toHaveProperty('foodstuffNote');
    // Null users and positions are read as absent. Name, email and position get plain defaults,
    // while the foodstuff fields and the payout date stay null, so that unknown can be told from
    // empty.
    expect(members[1]).toMatchObject({
      fullName: 'Member',
      email: '',
      positionNumber: 0,
      foodstuffStatus: null,
      foodstuffGroupCode: null,
      expectedPayoutAt: null,
    });
  });

  test.each([
    ['a user that is not an object', { user: 'Ada' }],
    ['a position that is not an object', { payout_position: 3 }],
    ['a position number that is not a number', { payout_position: { position_number: '3' } }],
  ])('%s fails the whole list', async (_, row) => {
    // The empty first row is readable by itself, so the failure can only come from the second one.
    const { repository } = repositoryAnswering({ data: { data: [{}, row] } });
    await expect(repository.membersForMembership('m1')).rejects.toThrow(TypeError);
  });
});

describe('the current round', () => {
  test('reads the round, its payments and who receives the pot', async () => {
    const { repository, requests } = repositoryAnswering({
      data: { round_number: 3, total_rounds: 10, paid_count: 7, member_count: 10, recipient: { full_name: 'Ada Obi' }, due_at: '2027-03-05T00:00:00Z' },
    });
    const round = await repository.currentRound('p1');
    expect(requests[0].url).toBe('https://api.test/api/v1/plans/p1/current-round');
    expect(round).toMatchObject({
      roundNumber: 3,
      totalRounds: 10,
      paidCount: 7,
      memberCount: 10,
      recipientName: 'Ada Obi',
      dueAt: '2027-03-05T00:00:00Z',
    });
  });

  // A round numbered 0 is treated like no data, even when the total is known. Callers get null for
  // these cases and must check for it before reading any field.
  test.each([[{ data: null }], [{}], [{ data: { round_number: 0, total_rounds: 10 } }]])('%j is no round', async (body) => {
    const { repository } = repositoryAnswering(body);
    expect(await repository.currentRound('p1')).toBeNull();
  });

  // A list is not taken for an empty round, and the text '3' is not parsed; both raise an error,
  // unlike null data.
  test.each([[{ data: [] }], [{ data: { round_number: '3' } }]])('%j fails the read', async (body) => {
    const { repository } = repositoryAnswering(body);
    await expect(repository.currentRound('p1')).rejects.toThrow(TypeError);
  });
});
