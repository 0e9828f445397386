// Native-only modules that cannot load in Node.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The ads SDK needs its native module; tests get an SDK that starts and draws an empty banner.
jest.mock('react-native-google-mobile-ads', () => {
  const React = require('react');
  const { View } = require('react-native');
  const mobileAds = () => ({
    initialize: async () => [],
    setRequestConfiguration: async () => undefined,
  });
  const BannerAd = (props) => React.createElement(View, { testID: 'banner-ad', ...props });
  return {
    __esModule: true,
    default: mobileAds,
    BannerAd,
    BannerAdSize: new Proxy({}, { get: (_, name) => String(name) }),
    TestIds: { BANNER: 'test-banner', ADAPTIVE_BANNER: 'test-adaptive-banner' },
  };
});

// Icon fonts count as loaded, so icons draw at once instead of re-rendering after each test.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// jest-expo answers as if the app ran inside Expo Go, where expo-notifications refuses to load on
// Android; the app ships as a build of its own.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
// Android modules that expo-notifications loads when it is imported, which jest-expo has no
// stand-ins for. The channels made are kept, for the tests to read.
const channels = new Map();
globalThis.expo.modules.ExpoNotificationChannelManager = {
  channels,
  getNotificationChannelsAsync: async () => [...channels.values()],
  getNotificationChannelAsync: async (id) => channels.get(id) ?? null,
  setNotificationChannelAsync: async (id, channel) => {
    channels.set(id, { id, ...channel });
    return channels.get(id);
  },
  deleteNotificationChannelAsync: async (id) => void channels.delete(id),
};
globalThis.expo.modules.ExpoNotificationChannelGroupManager = {
  getNotificationChannelGroupsAsync: async () => [],
  getNotificationChannelGroupAsync: async () => null,
  setNotificationChannelGroupAsync: async (id, group) => ({ id, ...group }),
  deleteNotificationChannelGroupAsync: async () => undefined,
};
globalThis.expo.modules.ExpoTopicSubscriptionModule = {
  subscribeToTopicAsync: async () => undefined,
  unsubscribeFromTopicAsync: async () => undefined,
};
