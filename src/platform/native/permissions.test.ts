import { Platform } from 'react-native';

import { nativePermissions } from './permissions';

// Loading the real module warns that push tokens need a development build; none is asked here.
jest.mock('expo-notifications', () => ({}));

afterEach(() => {
  jest.restoreAllMocks();
});

// Android 12 lets the user refuse exact alarms, and nothing installed reads that choice.
test.each<[typeof Platform.OS, number | string, string]>([
  ['android', 30, 'granted'],
  ['android', 31, 'undetermined'],
  ['android', 34, 'undetermined'],
  ['ios', '17.4', 'granted'],
])('exact alarms on %s %s are %s', async (os, version, status) => {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  await expect(nativePermissions.check('exactAlarm')).resolves.toBe(status);
  await expect(nativePermissions.request('exactAlarm')).resolves.toBe(status);
});
