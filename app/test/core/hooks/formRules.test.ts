/*
 * Tests validateFields with requiredText: blank text fails with the label in its message, a field
 * without a rule is skipped, and passing values give an empty object.
 */
import { requiredText, validateFields } from '../../../src/core/hooks/formRules';

describe('validateFields', () => {
  it('checks only the fields given a rule and reports each failure', () => {
    const values = { name: '  ', email: '', note: '' };
    expect(validateFields(values, { name: requiredText('Full name'), email: requiredText('Email address') })).toEqual({
      name: 'Full name is required',
      email: 'Email address is required',
    });
    expect(validateFields({ name: ' Ada ', email: '', note: '' }, { name: requiredText('Full name') })).toEqual({});
  });
});
