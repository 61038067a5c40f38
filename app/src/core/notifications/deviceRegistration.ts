import { ApiClient } from '../network/ApiClient';

/** POST "/devices" through a fresh client, so it carries the signed-in user's token; the answer is not read. */
export async function registerPushDevice(token: string, platform: string, deviceName: string): Promise<void> {
  await new ApiClient().post('/devices', { token, platform, device_name: deviceName });
}

export const logPushRegistrationDeferred = (error: unknown): void => console.debug('Push registration deferred: ' + String(error));
