/*
 * Draws one member as a card that unfolds into a row per obligation, and works out how tall that
 * card is. matrixCardHeight and the styles share the same constants, which keeps the computed and
 * the drawn height equal. The card holds no state of its own: expansion comes in as a prop, a tap
 * on the header goes out through onToggle, and an obligation without a checkmark offers a button
 * that hands its item to onMarkPaid.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/AppTheme';
import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import { MoneyText } from '../../../core/widgets/MoneyText';
import type { ContributionItem } from '../data/ContributionItem';
import type { MatrixMember } from '../data/MatrixMember';

// Fixed heights let the list place any member without measuring the ones above it.
const matrixHeaderHeight = 64;
/**
 * The rows take their height from this constant and the card clips what overflows, so a taller row
 * needs a larger value here, not just a change in the style.
 */
const matrixObligationHeight = 52;
/**
 * Counted in matrixCardHeight but subtracted again for the drawn card, so the gap lies outside the
 * border.
 */
const matrixCardGap = 8;

/**
 * Includes the gap after the card. Folded, a card takes 64 + 8 = 72; unfolded with 3 obligations
 * it takes 64 + 3 * 52 + 8 = 228. Without obligations both states are equally tall.
 */
export function matrixCardHeight(member: MatrixMember, expanded: boolean): number {
  return matrixHeaderHeight + (expanded ? member.obligations.length * matrixObligationHeight : 0) + matrixCardGap;
}

const settledGreen = '#35B76F';

export interface MatrixMemberCardProps {
  member: MatrixMember;
  rowKey: string;
  expanded: boolean;
  /**
   * Gets rowKey back, so one function can serve many cards. A new function on each render of the
   * parent would defeat the memo below.
   */
  onToggle: (rowKey: string) => void;
  /**
   * Reached only from items without a checkmark; the others show their status in the button's
   * place.
   */
  onMarkPaid: (item: ContributionItem) => void;
}

/** One member; only a card whose member or expansion changed draws again. */
export const MatrixMemberCard = memo(function MatrixMemberCard({ member, rowKey, expanded, onToggle, onMarkPaid }: MatrixMemberCardProps) {
  return (
    <View style={[styles.card, { height: matrixCardHeight(member, expanded) - matrixCardGap }]}>
      <Pressable
        onPress={() => onToggle(rowKey)}
        accessibilityRole="button"
        accessibilityLabel={member.fullName}
        accessibilityState={{ expanded }}
        style={styles.header}
      >
        <View style={styles.texts}>
          <AppText variant="bodyStrong" numberOfLines={1}>
            {member.fullName}
          </AppText>
          <AppText variant="caption" numberOfLines={1}>
            {member.membershipNumber}
          </AppText>
        </View>
        <AppIcon name={expanded ? 'expand-less' : 'expand-more'} size={24} color={AppColors.textSecondary} />
      </Pressable>
      {expanded &&
        member.obligations.map((item, index) => (
          <View key={`${index}:${item.publicId}`} style={styles.obligation}>
            <AppIcon
              name={item.checkmark ? 'check-circle' : 'radio-button-unchecked'}
              size={22}
              color={item.checkmark ? settledGreen : AppColors.textSecondary}
            />
            <AppText variant="body" style={styles.round}>{`Round ${item.roundNumber}`}</AppText>
            <View style={styles.amount}>
              <MoneyText value={item.amount} style={styles.amountText} alignment="centerRight" textAlign="right" />
            </View>
            <View style={styles.trailing}>
              {item.checkmark ? (
                <AppText variant="caption" numberOfLines={1}>
                  {item.status}
                </AppText>
              ) : (
                <AppButton label="Mark paid" variant="text" onPress={() => onMarkPaid(item)} style={styles.markPaid} />
              )}
            </View>
          </View>
        ))}
    </View>
  );
});

/**
 * The header is 2 lower than its constant because the card's border takes 1 at the top and 1 at
 * the bottom: 1 + 62 + 1 = 64.
 */
const styles = StyleSheet.create({
  card: {
    overflow: 'hidden',
    backgroundColor: AppColors.card,
    borderRadius: AppTheme.dark.shape.cardRadius,
    borderWidth: 1,
    borderColor: AppColors.outlineSubtle,
  },
  header: { height: matrixHeaderHeight - 2, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  texts: { flex: 1 },
  obligation: {
    height: matrixObligationHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.outlineSubtle,
  },
  round: { width: 84 },
  amount: { flex: 1, alignItems: 'flex-end' },
  amountText: { fontSize: 15 },
  // One width for a status and the button keeps the amounts in one column.
  trailing: { width: 104, alignItems: 'flex-end' },
  markPaid: { paddingHorizontal: 0 },
});
