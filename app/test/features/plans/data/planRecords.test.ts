/*
 * Checks two small records read from JSON: the user an administrator can pick for a plan, and the
 * id of the plan terms.
 */
import { AdminPlanUserOption } from '../../../../src/features/plans/data/AdminPlanUserOption';
import { PlanTerms } from '../../../../src/features/plans/data/PlanTerms';

describe('AdminPlanUserOption', () => {
  // A numeric id becomes text, and a null name reads as 'Member'. The status is dropped even when
  // the answer has one.
  test.each([
    [{ public_id: 'u1', full_name: 'Ada Obi', email: 'ada@zarvo.test', status: 'active' }, ['u1', 'Ada Obi', 'ada@zarvo.test']],
    [{ public_id: 7, full_name: null }, ['7', 'Member', '']],
    [{}, ['', 'Member', '']],
  ])('%j reads as %j, its status not kept', (json, [publicId, fullName, email]) => {
    const option = AdminPlanUserOption.fromJson(json);
    expect(option).toEqual(expect.objectContaining({ publicId, fullName, email }));
    expect(option).not.toHaveProperty('status');
  });
});

describe('PlanTerms', () => {
  // A fraction is cut, so 4.6 gives 4; null and missing both give 0, while text is refused below.
  test.each([
    [{ id: 4.6 }, 4],
    [{ id: null }, 0],
    [{}, 0],
  ])('%j has the id %d', (json, id) => {
    expect(PlanTerms.fromJson(json).id).toBe(id);
  });

  test('an id that is not a number fails', () => {
    expect(() => PlanTerms.fromJson({ id: '4' })).toThrow(TypeError);
  });
});
