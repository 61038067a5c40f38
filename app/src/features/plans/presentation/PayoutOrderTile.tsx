/*
 * Renders one member's place in the payout order as a fixed-height card with position, name and
 * details. The tile does not reorder anything: it attaches the supplied drag handlers and calls
 * the supplied move callbacks, and the owner of the list changes the order.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import { IconButton } from '../../../core/widgets/IconButton';
import { InitialsAvatar } from '../../../core/widgets/InitialsAvatar';
import type { DragHandle } from '../../../core/widgets/ReorderableList';
import type { PayoutOrderItem } from '../data/PayoutOrderItem';

function payoutOrderSubtitle(item: PayoutOrderItem): string {
  const parts = [item.membershipNumber];
  // A missing or empty payout date adds no part, so the membership number then stands alone
  // without a separator.
  if (item.expectedPayoutAt) parts.push(`Expected payout: ${item.expectedPayoutAt}`);
  return parts.join(' • ');
}

/** Present while the order can change: the handle drags, the buttons move one place for keyboards and screen readers. */
export interface PayoutOrderMoves {
  readonly handle: DragHandle;
  /**
   * Null means the item cannot move that way; its button stays in place but is disabled.
   */
  readonly onMoveUp: (() => void) | null;
  readonly onMoveDown: (() => void) | null;
}

export interface PayoutOrderTileProps {
  item: PayoutOrderItem;
  moves: PayoutOrderMoves | null;
}

/**
 * Space one tile takes in the list, including the gap of 8 that the card's own height leaves out.
 */
export const payoutOrderTileHeight = 84;

export function PayoutOrderTile({ item, moves }: PayoutOrderTileProps) {
  // Without moves the arrow buttons disappear, while the handle stays in the disabled colour with
  // no pan handlers, since spreading undefined adds no props.
  return (
    <AppCard style={styles.card}>
      <InitialsAvatar letters={String(item.positionNumber)} size={40} variant="bodyStrong" />
      <View style={styles.texts}>
        <AppText variant="bodyStrong" numberOfLines={1}>
          {item.fullName}
        </AppText>
        <AppText variant="caption" numberOfLines={2}>
          {payoutOrderSubtitle(item)}
        </AppText>
      </View>
      {moves && (
        <>
          <IconButton
            icon="keyboard-arrow-up"
            tooltip={`Move ${item.fullName} up`}
            onPress={() => moves.onMoveUp?.()}
            disabled={moves.onMoveUp === null}
          />
          <IconButton
            icon="keyboard-arrow-down"
            tooltip={`Move ${item.fullName} down`}
            onPress={() => moves.onMoveDown?.()}
            disabled={moves.onMoveDown === null}
          />
        </>
      )}
      <View {...moves?.handle.panHandlers} style={[styles.handle, moves?.handle.style]} testID={`drag-${item.membershipPublicId}`}>
        <AppIcon name="drag-handle" size={24} color={moves ? AppColors.textSecondary : AppColors.textDisabled} />
      </View>
    </AppCard>
  );
}

/**
 * The card is 84 - 8 = 76 high whatever its text, which is why the name is cut at one line and the
 * details at two.
 */
const styles = StyleSheet.create({
  card: { height: payoutOrderTileHeight - 8, flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 0, paddingRight: 4 },
  texts: { flex: 1, gap: 2 },
  handle: { width: 40, height: 48, alignItems: 'center', justifyContent: 'center' },
});
