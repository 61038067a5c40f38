import type { PushRegistrationService } from './pushRegistrationTypes';

// Browsers get no push messages from this client.
export const pushRegistrationService: PushRegistrationService = {
  requestStartupPermission: () => Promise.resolve(),
  notificationTaps: { subscribe: () => () => {} },
};
