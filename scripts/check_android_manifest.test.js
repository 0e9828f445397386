/**
 * Checks the comparison of a manifest with the README on text built in memory, without running
 * prebuild. RIGHT holds a faultless set of arguments for manifestFaults, and each failing case
 * replaces one of them and looks for the fault that follows. The manifest text is put together
 * from separate pieces, so that a case can leave one out or add to it.
 */
const { expect, test } = require('@jest/globals');

const { manifestFaults, readmePermissions } = require('./check_android_manifest');

// The README's two tables, with another table before them and prose between.
const README = `| Command | What it does |
| ------- | ------------ |
| \`npm test\` | every test |

| Permission                         | Why the app needs it |
| ---------------------------------- | -------------------- |
| \`android.permission.INTERNET\`      | the timetable server |
| \`android.permission.POST_NOTIFICATIONS\` | alarms          |

These are removed:

| Removed permission                          | Where it comes from |
| ------------------------------------------- | ------------------- |
| \`android.permission.SYSTEM_ALERT_WINDOW\` | the template        |
`;

/**
 * Both the icon and its colour are named twice, once under the firebase key and once under the
 * expo one; the checker wants all four entries.
 */
const ICON = `
    <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/notification_icon_color"/>
    <meta-data android:name="expo.modules.notifications.default_notification_color" android:resource="@color/notification_icon_color"/>`;
const APP_ID = `
    <meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="ca-app-pub-1234567890123456~4444444444" tools:replace="android:value"/>`;

const PERMISSIONS = `
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>`;
/**
 * The tools:node value is what sorts this entry into the removed list; without it the same
 * permission counts as held.
 */
const REMOVED = `
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>`;

/** A manifest as prebuild writes it, with `permissions` and `metaData` in place of the right ones. */
function manifest({ permissions = PERMISSIONS + REMOVED, metaData = ICON + APP_ID } = {}) {
  // Each default applies on its own: a case that passes only metaData keeps the right permissions,
  // and the other way round.
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${permissions}
  <application android:name=".MainApplication">${metaData}
    <activity android:name=".MainActivity"/>
  </application>
</manifest>`;
}

/**
 * The colour differs from the accent in letter case only, which the checker ignores. A null
 * adsAppId accepts whichever app id has the right form.
 */
const RIGHT = {
  readme: README,
  manifest: manifest(),
  libraries: new Map([['expo-notifications', ['android.permission.POST_NOTIFICATIONS']]]),
  colors: new Map([['notification_icon_color', '#007aff']]),
  // Stands for an icon present at all five densities.
  resourceExists: () => true,
  accent: '#007AFF',
  adsAppId: null,
};

// Tables are found by their first header cell, so the command table above them adds no names.
// Reading stops at the first line that does not start with a bar, here the blank line after each
// table.
test('the README lists the held and the removed permissions', () => {
  expect(readmePermissions(README)).toEqual({
    held: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
    removed: ['android.permission.SYSTEM_ALERT_WINDOW'],
  });
});

test('a manifest as the README says has no fault', () => {
  expect(manifestFaults(RIGHT)).toEqual([]);
});

// Each row gives a name, the arguments to replace and a part of the expected fault. The last row
// returns before the manifest is read, because without both tables there is nothing to compare
// with.
test.each([
  [
    'a permission the README does not list',
    {
      manifest: manifest({
        permissions: `${PERMISSIONS + REMOVED}
  <uses-permission android:name="android.permission.CAMERA"/>`,
      }),
    },
    'the manifest holds android.permission.CAMERA, which the README does not list',
  ],
  [
    'a blocked permission held instead of removed',
    {
      manifest: manifest({
        permissions: `${PERMISSIONS}
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>`,
      }),
    },
    'the manifest removes no android.permission.SYSTEM_ALERT_WINDOW, which the README lists',
  ],
  [
    "a library's permission in neither table",
    { libraries: new Map([['expo-location', ['android.permission.ACCESS_FINE_LOCATION']]]) },
    'expo-location brings android.permission.ACCESS_FINE_LOCATION',
  ],
  [
    'no status-bar icon',
    { manifest: manifest({ metaData: APP_ID }) },
    'meta-data expo.modules.notifications.default_notification_icon is missing',
  ],
  [
    'an icon missing at one density',
    { resourceExists: (file) => !file.startsWith('drawable-mdpi/') },
    'res/drawable-mdpi/notification_icon.png is missing',
  ],
  [
    'an icon colour other than the accent',
    { colors: new Map([['notification_icon_color', '#FF0000']]) },
    'the icon colour is #FF0000, not the accent #007AFF',
  ],
  [
    'no ads app id',
    { manifest: manifest({ metaData: ICON }) },
    'meta-data com.google.android.gms.ads.APPLICATION_ID is missing',
  ],
  [
    'another ads app id than the one asked for',
    { adsAppId: 'ca-app-pub-6543210987654321~5555555555' },
    'is ca-app-pub-1234567890123456~4444444444, not ca-app-pub-6543210987654321~5555555555',
  ],
  [
    'a README without the tables',
    { readme: '# Vorlim\n' },
    'the README has no table of held permissions or of removed ones',
  ],
])('%s is a fault', (_case, change, fault) => {
  // One change can cause several faults, so the expected text need only occur in one of them.
  // Leaving out ICON, for example, gives four: two icon entries and two colour entries missing.
  // Holding the blocked permission gives two, one for holding it and one for not removing it.
  expect(manifestFaults({ ...RIGHT, ...change })).toContainEqual(expect.stringContaining(fault));
});
