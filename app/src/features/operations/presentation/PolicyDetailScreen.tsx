/*
 * Lays out one policy document from the item passed in: a tinted head card with icon, title and
 * date, then a card per section. The content comes straight from the policy prop, so nothing is
 * loaded here. Only the button at the end leaves the app, through the browser hook that the app
 * bar button also uses.
 */
import { StyleSheet, View } from 'react-native';

import { AppButton } from '../../../core/widgets/AppButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppText } from '../../../core/widgets/AppText';
import { ScrollColumn } from '../../../core/widgets/ScrollColumn';
import { policyLastUpdated, type PolicyItem } from '../data/policyDocuments';
import { usePolicyOpenBrowser } from './PolicyBrowserOpener';
import { PolicyIconBadge } from './PolicyIconBadge';

/**
 * The title bar is built from these same values, so a change here also affects the header options.
 */
export interface PolicyDetailScreenProps {
  policy: PolicyItem;
  siteBaseUrl: string;
}

/** One document, readable offline, with the way to its full web version. */
export function PolicyDetailScreen({ policy, siteBaseUrl }: PolicyDetailScreenProps) {
  // If no app opens the page, this hook shows the address in a message while the screen is still
  // mounted.
  const openBrowser = usePolicyOpenBrowser(policy, siteBaseUrl);

  // Section headings serve as React keys, so they must be unique within one document.
  return (
    <ScrollColumn maxWidth={640}>
      <AppCard tinted>
        <View style={styles.header}>
          <PolicyIconBadge icon={policy.icon} size={48} />
          <View style={styles.headerText}>
            <AppText variant="title" accessibilityRole="header">
              {policy.title}
            </AppText>
            <AppText variant="body" tone="secondary">
              {policy.subtitle}
            </AppText>
            <AppText variant="caption">{`Last updated: ${policyLastUpdated}`}</AppText>
          </View>
        </View>
      </AppCard>
      {policy.sections.map((section) => (
        <AppCard key={section.heading}>
          <AppText variant="heading" tone="primary" accessibilityRole="header">
            {section.heading}
          </AppText>
          <AppText variant="body" selectable>
            {section.body}
          </AppText>
        </AppCard>
      ))}
      <AppButton label="Open full web version" icon="open-in-new" variant="outlined" onPress={() => void openBrowser()} />
    </ScrollColumn>
  );
}

/**
 * The text column's flex: 1 takes the width left beside the badge, so long titles wrap instead of
 * overflowing.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 14 },
  headerText: { flex: 1, gap: 4 },
});
