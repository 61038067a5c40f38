/*
 * Collects an identity type, number, photo and consent, and submits them for verification. The
 * number lives in useForm, while the type, photo and consent are plain state beside it. Picking a
 * photo only stores it locally and previews it; the upload happens in submit, after the number,
 * the photo and the consent have been checked in that order. Picker errors, missing items and
 * server errors share one error text above the submit button. On success the parent is told
 * through onSubmitted and decides what comes next.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useForm } from '../../../core/hooks/useForm';
import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { useServerAction } from '../../../core/hooks/useServerAction';
import { ApiClient } from '../../../core/network/ApiClient';
import { apiErrorMessage } from '../../../core/network/apiErrors';
import { imagePicker } from '../../../core/platform/imagePicker';
import type { ImageSource, PickedImage } from '../../../core/platform/imagePickerTypes';
import { tokenStorage } from '../../../core/storage/TokenStorage';
import { AppTheme } from '../../../core/theme/AppTheme';
import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import type { IconName } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import { AppTextField } from '../../../core/widgets/AppTextField';
import { CheckBoxTile } from '../../../core/widgets/CheckBoxTile';
import { DropdownField } from '../../../core/widgets/DropdownField';
import { FormErrorText } from '../../../core/widgets/FormErrorText';
import { useImageViewer } from '../../../core/widgets/ImageViewer';
import { ScrollColumn } from '../../../core/widgets/ScrollColumn';
import { OnboardingRepository } from '../data/OnboardingRepository';
import {
  consentMissingMessage,
  documentMissingMessage,
  identityDocumentTypes,
  identityNumberRule,
  identityPhotoOptions,
  type IdentityDocumentType,
} from './kycForm';
import { OnboardingPage } from './OnboardingPage';

export interface KycScreenProps {
  /**
   * Called after the server has accepted the submission, not when the button is pressed.
   */
  onSubmitted: () => void;
  /** Why the last submission was rejected; present (even empty) only after a rejection. */
  rejectionReason: string | null;
  /** Given as an onboarding step: its title bar offers "Log out", which signs out and then calls it. */
  onSignedOut?: () => void;
}

/**
 * Each entry becomes one button, in this order; source is both the argument for the picker and the
 * React key.
 */
const pickSources: readonly { source: ImageSource; label: string; icon: IconName }[] = [
  { source: 'camera', label: 'Camera', icon: 'photo-camera' },
  { source: 'gallery', label: 'Gallery', icon: 'photo-library' },
];

const consentSentence = 'I consent to identity verification and confirm that this information is mine and accurate.';

export function KycScreen({ onSubmitted, rejectionReason, onSignedOut }: KycScreenProps) {
  const guard = useMountedGuard();
  const [repository] = useState(() => new OnboardingRepository(new ApiClient(), tokenStorage));
  // serverKeys links the field to "id_number", the name under which submitKyc sends it, so that a
  // server error about that name can be matched to this input.
  const form = useForm<'idNumber'>({ idNumber: '' }, { serverKeys: { idNumber: 'id_number' } });
  // Starts on a real choice, so the type is never empty and submit has no check for it.
  const [idType, setIdType] = useState<IdentityDocumentType>('national_id');
  // Null until a photo is picked; a later pick replaces the earlier one, so one document is sent.
  const [document, setDocument] = useState<PickedImage | null>(null);
  // This flag is not passed to the repository: submitKyc writes consent as "1" on its own. The
  // check in submit is therefore what ties the sent consent to the ticked box.
  const [consent, setConsent] = useState(false);
  const photo = useImageViewer();
  // Passing the form in connects the action to the fields. setErrorText is also used by pick and
  // submit for messages that arise without a request.
  const { busy, errorText, setErrorText, run } = useServerAction(form);

  const pick = async (source: ImageSource) => {
    try {
      const image = await imagePicker.pickImage(source, identityPhotoOptions);
      // No image means there is nothing to store; the photo chosen before, if any, and the current
      // error text stay as they are.
      if (image) {
        // The camera or gallery can stay open for a long time, so state is set only if the screen
        // is still mounted.
        guard.ifMounted(() => {
          setDocument(image);
          // Removes a message such as the missing-document one, which no longer holds once a photo
          // is there.
          setErrorText(null);
        });
      }
    } catch (error) {
      // Caught here because pick is started with void from the button: without this, a picker
      // failure would be an unhandled rejection and the user would see nothing.
      guard.ifMounted(() => setErrorText(apiErrorMessage(error)));
    }
  };

  const submit = async () => {
    // The busy test keeps a second call from sending the documents twice. A number that breaks the
    // rule ends the attempt here, before the photo and consent are looked at.
    if (busy || !form.validate({ idNumber: identityNumberRule })) return;
    if (!document || !consent) {
      // One message at a time, the photo first: with both missing the user reads
      // documentMissingMessage, and after adding a photo and submitting again,
      // consentMissingMessage.
      setErrorText(document ? consentMissingMessage : documentMissingMessage);
      return;
    }
    // The check above has narrowed document to a non-null image. The number is trimmed here, as
    // the repository sends it exactly as given.
    await run(() => repository.submitKyc(document, form.values.idNumber.trim(), idType), onSubmitted);
  };

  return (
    <OnboardingPage title="Identity verification" onSignedOut={onSignedOut}>
      <ScrollColumn>
        {rejectionReason !== null && (
          <View style={styles.rejection}>
            <AppText>{`Previous submission rejected: ${rejectionReason}`}</AppText>
          </View>
        )}
        <AppText tone="secondary">
          Submit accurate identity information. Use a clear, readable photo of the full document. The server will
          securely compress photos to 150 KB or less where possible and store them privately for authorized compliance
          review only.
        </AppText>
        <DropdownField
          label="Identity type"
          options={identityDocumentTypes}
          value={idType}
          onChange={setIdType}
          disabled={busy}
        />
        <AppTextField
          label="Identity number"
          {...form.field('idNumber')}
          autoCapitalize="characters"
          autoCorrect={false}
        />
        <View style={styles.documentBox}>
          <View style={styles.documentRow}>
            {document && (
              <Pressable
                onPress={() => photo.showLocal(document.name, document.uri)}
                accessibilityRole="button"
                accessibilityLabel="View identity photo"
                style={styles.thumbnailButton}
              >
                <Image source={{ uri: document.uri }} style={styles.thumbnail} resizeMode="cover" />
              </Pressable>
            )}
            <AppText numberOfLines={2} ellipsizeMode="tail" tone={document ? 'default' : 'secondary'} style={styles.documentName}>
              {document ? document.name : 'No identity document selected'}
            </AppText>
          </View>
          <View style={styles.pickButtons}>
            {pickSources.map(({ source, label, icon }) => (
              <AppButton
                key={source}
                label={label}
                icon={icon}
                variant="outlined"
                onPress={() => void pick(source)}
                disabled={busy}
                style={styles.pickButton}
              />
            ))}
          </View>
        </View>
        <CheckBoxTile label={consentSentence} checked={consent} onChange={setConsent} disabled={busy} />
        <FormErrorText text={errorText} />
        <AppButton label={busy ? 'Submitting…' : 'Submit KYC'} onPress={() => void submit()} disabled={busy} />
      </ScrollColumn>
      {photo.viewer}
    </OnboardingPage>
  );
}

/**
 * The thumbnail button clips with overflow: 'hidden' so that the square image takes on its rounded
 * corners. In the rows, flex: 1 lets the file name fill the space beside the thumbnail and gives
 * both pick buttons equal width.
 */
const styles = StyleSheet.create({
  rejection: {
    backgroundColor: 'rgba(217, 92, 92, 0.16)',
    borderColor: 'rgba(217, 92, 92, 0.45)',
    borderWidth: 1,
    borderRadius: AppTheme.dark.shape.cardRadius,
    padding: 16,
  },
  documentRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  documentName: { flex: 1 },
  thumbnailButton: { borderRadius: 8, overflow: 'hidden' },
  thumbnail: { width: 64, height: 64, backgroundColor: AppColors.input },
  documentBox: {
    borderWidth: 1,
    borderColor: AppColors.outline,
    borderRadius: AppTheme.dark.shape.cardRadius,
    padding: 16,
    gap: 12,
  },
  pickButtons: { flexDirection: 'row', gap: 12 },
  pickButton: { flex: 1 },
});
