import type { ImagePickOptions } from '../../../core/platform/imagePickerTypes';

/** Receipts and proofs attached to tickets and replies. */
export const supportAttachmentOptions: ImagePickOptions = { quality: 65, maxWidth: 1400, maxHeight: 1400 };

/** Dashboard banner pictures, a wide slider format. */
export const bannerImageOptions: ImagePickOptions = { quality: 70, maxWidth: 1400, maxHeight: 800 };
