/**
 * Texts of the errors the phone and web pickers throw.
 */
export const cameraPermissionMessage = 'Allow camera access for this app in the phone settings, then try again.';

export const unreadableImageMessage = 'This image could not be read. Choose a JPEG or PNG photo.';
