import { PlanRepository } from '../../../../src/features/plans/data/PlanRepository';
import { SavingsPlanModel } from '../../../../src/features/plans/data/SavingsPlanModel';
import { fakeApi } from '../../../core/support/fakeTransport';

describe('detail', () => {
  async function detail(body: unknown, id = 'plan-1') {
    const { api, requests } = fakeApi(() => ({ status: 200, body }));
    const plan = await new PlanRepository(api).detail(id);
    return { plan, requests };
  }

  test('asks for the plan by its id as one path segment', async () => {
    const { requests } = await detail({ data: { plan: {} } }, 'a/b c');
    expect(requests[0]).toMatchObject({ method: 'GET', url: 'https://api.test/api/v1/plans/a%2Fb%20c' });
  });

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
    expect(plan).toMatchObject({ totalMembers: 12, memberCount: 3, joinEnabled: false, chatEnabled: true });
  });

  test('a plan whose own share link is the only one has none', async () => {
    const { plan } = await detail({ data: { plan: { share_url: 'https://inner.example/x' } } });
    expect(plan.shareUrl).toBeNull();
  });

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
      shareUrl: null,
    });
  });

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
  test.each([
    [{ memberships_count: 4, current_member_count: 9 }, 4],
    [{ active_memberships_count: null, current_member_count: 9 }, 9],
    [{}, 0],
  ])('%j gives %d', (json, expected) => {
    expect(SavingsPlanModel.fromJson(json).memberCount).toBe(expected);
  });
});
