/*
 * Checks how question and referral reward records are read from JSON, and how an edited question
 * is turned back into a request body. Reading fills in missing fields, but an order number of the
 * wrong type throws.
 */
import { ReferralRewardsModel } from '../../../../src/features/operations/data/ReferralRewardsModel';
import { SupportFaqModel } from '../../../../src/features/operations/data/SupportFaqModel';
import { faqBody } from '../../../../src/features/operations/data/editableSettings';

describe('question reading', () => {
  // Only the JSON value false hides a question, so the string 'false' leaves it published. A
  // fractional order is cut, not rounded: 20.7 becomes 20.
  test.each([
    ["a member's entry, which carries no state, counts as published", { question: 'Q', answer: 'A', category: 'c' }, ['', 0, true]],
    ['a hidden question', { public_id: 'f1', sort_order: 20.7, published: false }, ['f1', 20, false]],
    ['published given as a string stays published', { published: 'false' }, ['', 0, true]],
  ])('%s', (_name, json, [publicId, sortOrder, published]) => {
    const faq = SupportFaqModel.fromJson(json);
    expect([faq.publicId, faq.sortOrder, faq.published]).toEqual([publicId, sortOrder, published]);
  });

  test('an order given as text fails the read', () => {
    expect(() => SupportFaqModel.fromJson({ sort_order: '10' })).toThrow(TypeError);
  });

  test('the body trims the texts and sends the order as a number', () => {
    // Trimming touches only the ends, so the line break inside the answer stays, and ' 7 ' becomes
    // the number 7.
    expect(faqBody({ question: ' Q? ', answer: ' A\nB ', category: ' pay ', sortOrder: ' 7 ', published: false })).toEqual({
      question: 'Q?',
      answer: 'A\nB',
      category: 'pay',
      sort_order: 7,
      published: false,
    });
  });
});

describe('referral rewards reading', () => {
  test('defaults to no reward and no milestones; milestone entries that are not objects are skipped', () => {
    expect(ReferralRewardsModel.fromJson({}).rewardPerReferral).toBe('0.00');
    const rewards = ReferralRewardsModel.fromJson({ reward_per_referral: 250, milestones: ['x', { label: 'Gold', target: 10 }] });
    // The number is turned into text as it stands, giving '250' without decimals, whereas the
    // default is '0.00'.
    expect(rewards.rewardPerReferral).toBe('250');
    expect(rewards.milestones.map((milestone) => [milestone.label, milestone.target])).toEqual([['Gold', 10]]);
  });
});
