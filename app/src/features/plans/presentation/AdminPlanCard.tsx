/*
 * Draws one plan as a card with its name, a summary line and a menu of actions. The card carries
 * out none of them: a choice is handed to onAction together with the plan.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActionMenuButton } from '../../../core/widgets/ActionMenuButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppText } from '../../../core/widgets/AppText';
import { planCategoryLabel } from '../data/planCategoryLabel';
import type { SavingsPlanModel } from '../data/SavingsPlanModel';
import { adminPlanActionLabel, adminPlanActions, type AdminPlanAction } from './adminPlanActions';

/**
 * A monthly_savings plan in draft with 3 of 10 places taken reads "Monthly savings • draft • 3/10
 * members". The package name is added just for a plan that has a package.
 */
function adminPlanSubtitle(plan: SavingsPlanModel): string {
  const parts = [planCategoryLabel(plan.planCategory), plan.status, `${plan.memberCount}/${plan.totalMembers} members`];
  if (plan.foodstuffPackage) parts.push(`Pkg: ${plan.foodstuffPackage.packageName}`);
  return parts.join(' • ');
}

export interface AdminPlanCardProps {
  plan: SavingsPlanModel;
  onAction: (plan: SavingsPlanModel, action: AdminPlanAction) => void;
}

/**
 * memo skips a redraw while both props are the same objects, so the caller must pass a stable
 * onAction to gain from it.
 */
export const AdminPlanCard = memo(function AdminPlanCard({ plan, onAction }: AdminPlanCardProps) {
  // Both the choice of actions and their labels depend on the plan, so entries are built from it
  // on each draw.
  const entries = adminPlanActions(plan).map((action) => ({ value: action, label: adminPlanActionLabel(action, plan) }));
  return (
    <AppCard style={styles.card}>
      <View style={styles.texts}>
        <AppText variant="heading">{plan.name}</AppText>
        <AppText variant="caption">{adminPlanSubtitle(plan)}</AppText>
      </View>
      <ActionMenuButton tooltip={`Actions for ${plan.name}`} entries={entries} onChoose={(action) => onAction(plan, action)} />
    </AppCard>
  );
});

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingRight: 8 },
  texts: { flex: 1, gap: 4 },
});
