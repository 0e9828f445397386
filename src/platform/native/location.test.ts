// The module object that expo-location calls into, as the phone's native side.
import ExpoLocation from 'expo-location/build/ExpoLocation';

import { nativeLocation } from './location';

// jest-expo's stand-in lacks this Android method: the test gives it one.
const module = ExpoLocation as { enableNetworkProviderAsync?: () => Promise<void> };

afterEach(() => {
  jest.restoreAllMocks();
  delete module.enableNetworkProviderAsync;
});

// Android's dialog that switches location on: accepted, or declined (the module then fails).
test.each([
  ['accepts', true],
  ['declines', false],
])(
  'a user who %s the dialog to switch location on is answered by the service state',
  async (_, accepts) => {
    let enabled = false;
    const dialog = jest.fn(async () => {
      if (!accepts) throw new Error('Location request has been rejected');
      enabled = true;
    });
    module.enableNetworkProviderAsync = dialog;
    jest.spyOn(ExpoLocation, 'hasServicesEnabledAsync').mockImplementation(async () => enabled);

    await expect(nativeLocation.requestServiceEnabled()).resolves.toBe(accepts);
    expect(dialog).toHaveBeenCalledTimes(1);
  },
);
