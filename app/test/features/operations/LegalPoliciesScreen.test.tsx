/*
 * Renders the list of legal policies and checks its notice, its cards and where a press leads.
 * Navigation is mocked, so a press is judged by the arguments openScreen receives and no detail
 * screen is mounted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { openScreen } from '../../../src/core/navigation/navigationRef';
import { policyDocuments } from '../../../src/features/operations/data/policyDocuments';
import { LegalPoliciesScreen } from '../../../src/features/operations/presentation/LegalPoliciesScreen';

jest.mock('../../../src/core/navigation/navigationRef', () => ({
  openScreen: jest.fn(() => Promise.resolve(undefined)),
}));

// Clearing resets the recorded calls but keeps the resolving implementation; without it the exact
// call count below would include presses from earlier cases.
beforeEach(() => jest.mocked(openScreen).mockClear());

describe('LegalPoliciesScreen', () => {
  it('shows the notice first and then one card per document, in order, with its subtitle', () => {
    render(<LegalPoliciesScreen siteBaseUrl="https://zarvo.example" />);

    expect(
      screen.getByText(
        'Please read these documents before using financial features. Savings plans are contribution-management services, not an investment product or guaranteed-profit offer.',
      ),
    ).toBeTruthy();
    // The query returns buttons in tree order, so comparing the whole array fixes the order and
    // also fails if an extra button appears.
    expect(screen.getAllByRole('button').map((card) => card.props.accessibilityLabel)).toEqual([
      'Terms & Conditions',
      'Privacy Policy',
      'Zarvo Rules',
      'Refund Policy',
      'Missed-payment Policy',
      'Payout Policy',
      'Complaint Procedure',
      'Account Deletion',
    ]);
    for (const policy of policyDocuments) expect(screen.getByText(policy.subtitle)).toBeTruthy();
  });

  // The const assertion keeps each row a title and policy pair, so both callback parameters get
  // their own type.
  it.each(policyDocuments.map((policy) => [policy.title, policy] as const))(
    'opens %s on the detail screen with the site base URL',
    (title, policy) => {
      render(<LegalPoliciesScreen siteBaseUrl="https://zarvo.example" />);
      fireEvent.press(screen.getByRole('button', { name: title }));

      expect(openScreen).toHaveBeenCalledTimes(1);
      expect(openScreen).toHaveBeenCalledWith({
        screen: 'PolicyDetail',
        params: { policy, siteBaseUrl: 'https://zarvo.example' },
      });
    },
  );
});
