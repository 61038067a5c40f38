// The identity form without any view: the document types, the number rule, its messages and the photo size.
import type { FieldRule } from '../../../core/hooks/formRules';
import type { ImagePickOptions } from '../../../core/platform/imagePickerTypes';

export type IdentityDocumentType = 'national_id' | 'drivers_license' | 'international_passport' | 'voters_card';

export const identityDocumentTypes: readonly { value: IdentityDocumentType; label: string }[] = [
  { value: 'national_id', label: 'National ID' },
  { value: 'drivers_license', label: "Driver's licence" },
  { value: 'international_passport', label: 'International passport' },
  { value: 'voters_card', label: "Voter's card" },
];

export const identityNumberRule: FieldRule = (value) =>
  value.trim().length >= 5 ? null : 'Enter a valid identity number';

export const documentMissingMessage = 'Select a clear identity document image.';
export const consentMissingMessage = 'You must consent to identity verification.';

/** Clear enough to read, small enough to upload on a slow line; the server compresses further. */
export const identityPhotoOptions: ImagePickOptions = { quality: 70, maxWidth: 1600, maxHeight: 1600 };
