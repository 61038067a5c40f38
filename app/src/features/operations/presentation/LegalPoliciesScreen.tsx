/*
 * Shows a notice to read first, then one card per bundled policy document. Pressing a card opens
 * the "PolicyDetail" screen with that document and the site's base URL. There is no loading or
 * error state, because the list is imported with the code.
 */
import { appConfig } from '../../../core/config/appConfig';
import { openScreen } from '../../../core/navigation/navigationRef';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppText } from '../../../core/widgets/AppText';
import { ScrollColumn } from '../../../core/widgets/ScrollColumn';
import { policyDocuments } from '../data/policyDocuments';
import { PolicyListCard } from './PolicyListCard';

const readFirstNotice =
  'Please read these documents before using financial features. Savings plans are contribution-management services, not an investment product or guaranteed-profit offer.';

/**
 * Without the property, the address from `appConfig` is used.
 */
export interface LegalPoliciesScreenProps {
  /** The public site that holds the documents' web versions. */
  siteBaseUrl?: string;
}

/** The operator's legal documents, carried by the client so they read without a network. */
export function LegalPoliciesScreen({ siteBaseUrl = appConfig.siteBaseUrl }: LegalPoliciesScreenProps) {
  // The whole policy object travels in the navigation parameters, so the detail screen needs no
  // lookup by title. Titles serve as React keys and must be unique.
  return (
    <ScrollColumn maxWidth={640}>
      <AppCard tinted>
        <AppText variant="bodyStrong">{readFirstNotice}</AppText>
      </AppCard>
      {policyDocuments.map((policy) => (
        <PolicyListCard
          key={policy.title}
          policy={policy}
          onPress={() => void openScreen({ screen: 'PolicyDetail', params: { policy, siteBaseUrl } })}
        />
      ))}
    </ScrollColumn>
  );
}
