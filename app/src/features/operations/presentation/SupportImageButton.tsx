/*
 * Lets a form choose one image and shows its name, or the error of a pick that failed. The parent
 * owns the image: it comes in as a prop and a new one goes out through the callback, while only
 * the error text is kept here.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { apiErrorMessage } from '../../../core/network/apiErrors';
import { imagePicker } from '../../../core/platform/imagePicker';
import type { ImagePickOptions, PickedImage } from '../../../core/platform/imagePickerTypes';
import { AppButton } from '../../../core/widgets/AppButton';
import type { IconName } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';

export interface SupportImageButtonProps {
  image: PickedImage | null;
  onPicked: (image: PickedImage) => void;
  chooseLabel: string;
  changeLabel: string;
  icon: IconName;
  options: ImagePickOptions;
  disabled?: boolean;
}

/** Picks one image from the gallery for a form; cancelling keeps the previous choice. */
export function SupportImageButton({ image, onPicked, chooseLabel, changeLabel, icon, options, disabled = false }: SupportImageButtonProps) {
  const guard = useMountedGuard();
  const [errorText, setErrorText] = useState<string | null>(null);

  // The form may be gone by the time the picker settles, so both outcomes pass through the guard
  // before they touch state or the parent.
  const pick = async () => {
    try {
      const picked = await imagePicker.pickImage('gallery', options);
      guard.ifMounted(() => {
        setErrorText(null);
        // An empty result skips the parent, so its earlier image stays; an old error has been
        // cleared by then.
        if (picked) onPicked(picked);
      });
    } catch (error) {
      guard.ifMounted(() => setErrorText(apiErrorMessage(error)));
    }
  };

  return (
    <View style={styles.column}>
      <AppButton label={image ? changeLabel : chooseLabel} variant="outlined" icon={icon} disabled={disabled} onPress={() => void pick()} />
      {image && (
        <AppText variant="caption" tone="secondary" numberOfLines={1}>
          {image.name}
        </AppText>
      )}
      {errorText && (
        <AppText variant="caption" tone="error">
          {errorText}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ column: { gap: 6 } });
