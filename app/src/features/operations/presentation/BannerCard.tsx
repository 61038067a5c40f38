/*
 * Lists the dashboard banners with a round picture, title, subtitle and delete button, under a
 * heading with an "Add" button. The card holds no state: presses go to the parent's callbacks, and
 * the list changes when the parent passes a new one.
 */
import { Image, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import { IconButton } from '../../../core/widgets/IconButton';
import type { DashboardBanner } from '../../dashboard/data/DashboardBanner';

/**
 * `onDelete` receives the whole banner, and the card asks for no confirmation before calling it.
 */
export interface BannerCardProps {
  banners: readonly DashboardBanner[];
  onAdd: () => void;
  onDelete: (banner: DashboardBanner) => void;
}

/** The adverts of the member dashboard's slider. */
export function BannerCard({ banners, onAdd, onDelete }: BannerCardProps) {
  // The index in the key keeps rows distinct even if two banners share an id. The price is that
  // rows after a removed one get new keys and are mounted afresh: "1:7" becomes "0:7" when the
  // first banner goes. A banner with no image address, or an empty one, gets the campaign icon,
  // and an empty subtitle reads "No subtitle".
  return (
    <AppCard>
      <View style={styles.heading}>
        <AppText variant="heading" accessibilityRole="header" style={styles.grow}>
          Banner / ads
        </AppText>
        <AppButton label="Add" icon="add-photo-alternate" variant="text" onPress={onAdd} />
      </View>
      {banners.length === 0 ? (
        <AppText tone="secondary">No dashboard banners yet.</AppText>
      ) : (
        banners.map((banner, index) => (
          <View key={`${index}:${banner.id}`} style={styles.row}>
            {banner.imageUrl ? (
              <Image source={{ uri: banner.imageUrl }} style={styles.picture} accessibilityIgnoresInvertColors />
            ) : (
              <View style={styles.picture}>
                <AppIcon name="campaign" color={AppColors.primary} />
              </View>
            )}
            <View style={styles.grow}>
              <AppText variant="bodyStrong">{banner.title}</AppText>
              <AppText variant="caption">{banner.subtitle || 'No subtitle'}</AppText>
            </View>
            <IconButton icon="delete-outline" tooltip="Delete banner" onPress={() => onDelete(banner)} />
          </View>
        ))
      )}
      <AppText variant="caption">Images are optimized by the server before they show on the member dashboard.</AppText>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  picture: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primaryTint,
  },
});
