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
