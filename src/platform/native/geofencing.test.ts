import * as Location from 'expo-location';

import { DatabaseHelper } from '../../storage/database_helper';
import { listenToGeofenceEntries } from '../../operations/location_notification';
import { createAppStore } from '../../models/state';
import { TblData } from '../../models/time_table_data';
import { resetPreferenceHelperForTests } from '../../storage/preference_helper';
import { installDatabaseTestServices } from '../../testing/database_fixtures';
import { setClock } from '../../testing/clock';
import { installServices } from '../services';
import { geofencingTask, nativeGeofencing } from './geofencing';

afterEach(() => {
  jest.useRealTimers();
});

// The phone starts the app in the background for an entry: the task runs before start-up has
// registered the handler, and no screen is ever shown.
test('the background task posts the notification from the stored timetable, with no screen', async () => {
  const db = installDatabaseTestServices();
  try {
    installServices({ ...db.fake.services, geofencing: nativeGeofencing });
    setClock(new Date(2024, 4, 13, 7, 0, 30));
    const tbl = new TblData({
      st_cd: 100101,
      station_name: '東京',
      direction: '内回り',
      lat: 35.681236,
      lon: 139.767125,
      content: 'A:普通;普\n\n[MON][TUE][WED][THU][FRI][SAT][SUN][HOL]\n07: A05 A12\n',
    });
    tbl.id = await DatabaseHelper.instance.insertTblData(tbl);
    await DatabaseHelper.instance.close();

    const run = geofencingTask({
      data: {
        eventType: Location.GeofencingEventType.Enter,
        region: {
          identifier: String(tbl.id),
          latitude: tbl.lat,
          longitude: tbl.lon,
          radius: 100,
        },
      },
      error: null,
      executionInfo: { eventId: '1', taskName: 'vorlim-geofencing' },
    });
    listenToGeofenceEntries(createAppStore());
    await run;

    expect(db.fake.notifications.shown.map((n) => [n.title, n.body, n.payload])).toEqual([
      ['東京', '次の発車まで 4分30秒\n・07:05 普通\n・07:12 普通', String(tbl.id)],
    ]);
  } finally {
    await resetPreferenceHelperForTests();
    await db.dispose();
  }
});
