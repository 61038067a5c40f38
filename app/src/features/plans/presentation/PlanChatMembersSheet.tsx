/*
 * Shows plan members in a modal bottom sheet whose height follows a drag on its handle. The parent
 * decides whether it is open: a non-null list shows it and null hides it, while the backdrop, the
 * close button and the system's back request only call onDismiss. The height is a share of the
 * window, held in state for drawing and in a ref for the gesture handlers, and applyShare writes
 * both together.
 */
import { useRef, useState } from 'react';
import { Modal, PanResponder, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import { IconButton } from '../../../core/widgets/IconButton';
import type { AdminPlanMemberOption } from '../data/AdminPlanMemberOption';
import { memberBadge, membersSheetHeading, memberSubtitle } from './planChatDisplay';

/**
 * Shares of the window height. In a window 800 high the sheet opens at 560 and can be dragged
 * between 288 and 736.
 */
const openShare = 0.7;
const smallestShare = 0.36;
const largestShare = 0.92;

export interface PlanChatMembersSheetProps {
  /** Null while the sheet is closed. */
  members: readonly AdminPlanMemberOption[] | null;
  /**
   * Affects only the heading; the rows are the same in both modes.
   */
  adminMode: boolean;
  /**
   * Must set members to null, since the sheet cannot close itself.
   */
  onDismiss: () => void;
}

/** The plan's current members in payout order, in a sheet dragged by its handle. */
export function PlanChatMembersSheet({ members, adminMode, onDismiss }: PlanChatMembersSheetProps) {
  // Follows rotation and resizing, so the sheet keeps its share of the window rather than a fixed
  // height.
  const window = useWindowDimensions();
  const [share, setShare] = useState(openShare);
  // The responder is made once; it reads the current share and height through these.
  const current = useRef({ share: openShare, atGrant: openShare, height: window.height });
  // Refreshed at each render, so a drag after a rotation divides by the new height.
  current.current.height = window.height;
  const applyShare = (next: number) => {
    // The ref changes at once, while the state shows only at the next render; a new drag must
    // start from the latest share.
    current.current.share = next;
    setShare(next);
  };
  // useRef keeps the responder of the first render, so its handlers hold the first applyShare for
  // good. That works because applyShare touches only the ref and the state setter, which stay the
  // same across renders; a prop read in here would go stale.
  const drag = useRef(
    PanResponder.create({
      // Claims the touch as soon as it lands. The handlers are spread on the handle area only, so
      // the member list still scrolls by itself.
      onStartShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        // gesture.dy counts from the start of the touch, so the starting share is frozen here.
        // Subtracting from the running share at each move would count the earlier movement again.
        current.current.atGrant = current.current.share;
      },
      onPanResponderMove: (_, gesture) => {
        // Dragging up gives a negative dy and so a taller sheet. From 0.7 in a window 800 high, a
        // dy of -80 gives 0.8, while 400 gives 0.2, which the clamp raises to 0.36.
        const next = current.current.atGrant - gesture.dy / current.current.height;
        applyShare(Math.min(largestShare, Math.max(smallestShare, next)));
      },
    }),
  ).current;
  // The component also renders while closed, so null is read as an empty list.
  const listed = members ?? [];
  const heading = membersSheetHeading(adminMode, listed.length);

  // onShow resets the height at each opening: the component outlives a closing, and would
  // otherwise reopen at the share last dragged to.
  return (
    <Modal visible={members !== null} transparent animationType="slide" onRequestClose={onDismiss} onShow={() => applyShare(openShare)} aria-label={heading}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessible={false} importantForAccessibility="no" />
        <View style={[styles.sheet, { height: window.height * share }]} accessibilityViewIsModal>
          <View style={styles.handleArea} {...drag.panHandlers}>
            <View style={styles.handle} />
          </View>
          <View style={styles.heading}>
            <AppIcon name="groups" size={22} color={AppColors.primary} />
            <AppText variant="heading" accessibilityRole="header" style={styles.headingText}>
              {heading}
            </AppText>
            <IconButton icon="close" tooltip="Close" onPress={onDismiss} />
          </View>
          {listed.length === 0 ? (
            <View style={styles.empty}>
              <AppText tone="secondary" align="center">
                No active members found for this plan yet.
              </AppText>
            </View>
          ) : (
            <ScrollView contentContainerStyle={styles.list}>
              {listed.map((member, index) => (
                <View key={`${index}:${member.publicId}`} style={[styles.row, index > 0 && styles.divided]}>
                  <View style={styles.badge}>
                    <AppText variant="caption" style={styles.badgeText}>
                      {memberBadge(member)}
                    </AppText>
                  </View>
                  <View style={styles.texts}>
                    <AppText variant="bodyStrong" numberOfLines={1}>
                      {member.fullName}
                    </AppText>
                    <AppText variant="caption" tone="secondary" numberOfLines={1}>
                      {memberSubtitle(member)}
                    </AppText>
                  </View>
                  <View style={styles.status}>
                    <AppText variant="caption">{member.status}</AppText>
                  </View>
                </View>
              ))}
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The padding of handleArea makes the touch target 24 high around a bar of only 4.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: AppColors.scrim },
  sheet: {
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.outlineSubtle },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingBottom: 8 },
  headingText: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { paddingBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.outlineSubtle },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primaryTint,
    borderWidth: 1,
    borderColor: AppColors.primaryTintBorder,
  },
  badgeText: { color: AppColors.primary },
  texts: { flex: 1, gap: 2 },
  status: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999, borderWidth: 1, borderColor: AppColors.outlineSubtle },
});
