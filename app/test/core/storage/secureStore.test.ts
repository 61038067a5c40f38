/*
 * Checks that the device store passes reads, writes and deletes on to expo-secure-store with one
 * set of options. The spies let the calls through, so the round trip is tested as well.
 */
import * as ExpoSecureStore from 'expo-secure-store';
import { secureStore } from '../../../src/core/storage/secureStore';

test('keeps entries in the keychain readable only while the device is unlocked', async () => {
  const setItem = jest.spyOn(ExpoSecureStore, 'setItemAsync');
  const getItem = jest.spyOn(ExpoSecureStore, 'getItemAsync');
  const deleteItem = jest.spyOn(ExpoSecureStore, 'deleteItemAsync');
  // The same options are expected on all three calls; an entry written under WHEN_UNLOCKED cannot
  // be read while the device is locked.
  const options = { keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED };

  await secureStore.setItem('zarvo_access_token', 'abc');
  expect(await secureStore.getItem('zarvo_access_token')).toBe('abc');
  await secureStore.deleteItem('zarvo_access_token');
  expect(await secureStore.getItem('zarvo_access_token')).toBeNull();

  expect(setItem).toHaveBeenCalledWith('zarvo_access_token', 'abc', options);
  expect(getItem).toHaveBeenCalledWith('zarvo_access_token', options);
  expect(deleteItem).toHaveBeenCalledWith('zarvo_access_token', options);
});
