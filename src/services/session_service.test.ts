/*
 * Covers what is kept on the device between runs: the logged-in user and the device id. The tests
 * write raw values under the storage keys and read them back through the services, so the key
 * names used here must match those in the services.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { UserModel } from '../models/user_model';
import { DeviceIdService } from './device_id_service';
import { SessionService } from './session_service';

// All tests share one storage, so it is emptied before each.
beforeEach(() => AsyncStorage.clear());

describe('UserModel', () => {
  it('reads loose JSON with its defaults and survives a round trip', async () => {
    // An unreadable id becomes 0, a numeric phone becomes text, and absent fields take their
    // defaults.
    const user = UserModel.fromJson({ id: 'abc', municipality_id: '7', phone: 9171234567 });
    expect(user).toMatchObject({
      id: 0,
      municipality: 7,
      phone: '9171234567',
      profilePicture: 'default.webp',
      status: 'active',
      role: 'user',
    });
    const json = UserModel.toJson(user);
    expect(Object.keys(json)).toHaveLength(18);
    expect(json.municipality).toBe(7);
    // The municipality is read from "municipality_id" here but written as "municipality", so
    // reading must accept both names for the round trip below to hold.
    expect('municipality_id' in json).toBe(false);
    expect(UserModel.fromJson(json)).toEqual(user);
    expect(UserModel.fromJson({ id: 15 }).id).toBe(15);
    expect(UserModel.fromJson({ id: '15' }).id).toBe(15);
    expect(UserModel.fromJson({ id: '12.5' }).id).toBe(0);
  });
});

describe('SessionService', () => {
  it('saves, restores and clears only the user', async () => {
    const user = UserModel.fromJson({ id: 3, username: 'ana', municipality_id: '7' });
    await SessionService.saveUser(user);
    // Another feature's key and the device id must both outlive the end of the session.
    await AsyncStorage.setItem('torvane_read_announcements', '["1"]');
    const id = await DeviceIdService.getDeviceId();
    expect(await SessionService.getUser()).toEqual(user);
    await SessionService.clearSession();
    expect(await SessionService.getUser()).toBeNull();
    expect(await AsyncStorage.getItem('torvane_read_announcements')).toBe('["1"]');
    expect(await DeviceIdService.getDeviceId()).toBe(id);
  });

  // The last three rows are valid JSON but not objects, and are dropped just like the malformed
  // one. The stored text is removed too, so it is not met again.
  it.each(['{not json', '[1,2]', '"text"', 'null'])('drops a corrupt session %j', async (raw) => {
    await AsyncStorage.setItem('logged_in_user', raw);
    expect(await SessionService.getUser()).toBeNull();
    expect(await AsyncStorage.getItem('logged_in_user')).toBeNull();
  });

  it('treats an empty text as nobody without clearing it', async () => {
    await AsyncStorage.setItem('logged_in_user', '');
    const remove = jest.spyOn(AsyncStorage, 'removeItem');
    // Forgets calls recorded earlier, so that only those made by `getUser` count.
    remove.mockClear();
    expect(await SessionService.getUser()).toBeNull();
    expect(remove).not.toHaveBeenCalled();
  });
});

describe('DeviceIdService', () => {
  it('makes a version-4 UUID once and keeps it; a blank stored id is replaced', async () => {
    await AsyncStorage.setItem('device_id', '   ');
    const id = await DeviceIdService.getDeviceId();
    // The fixed 4 is the UUID version, and the [89ab] digit is its variant.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await DeviceIdService.getDeviceId()).toBe(id);
    // A stored id with outer spaces is kept, but handed out trimmed.
    await AsyncStorage.setItem('device_id', '  kept-id ');
    expect(await DeviceIdService.getDeviceId()).toBe('kept-id');
  });
});
