import { PlaceholderView } from '../../../core/widgets/PlaceholderView';

/** Stands in for the list of legal documents until it is built. */
export function LegalPoliciesScreen() {
  return (
    <PlaceholderView
      icon="gavel"
      title="Legal & policies"
      lines={['The Terms, Privacy Policy, Zarvo rules and the other policies open here soon.']}
    />
  );
}
