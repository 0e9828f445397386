/*
 * Runs the geofencing task body by hand, with the reports the system would send, and checks which
 * of them reach the entry handler. A report goes through `reported` into the task, which reads and
 * updates the stored state for that region before deciding. The handler, the queue and the wait
 * for a first handler live in the module and are shared by the tests, so the background test has
 * to come first: it is the one that reports before a handler exists.
 */
import * as Location from 'expo-location';

import { DatabaseHelper } from '../../storage/database_helper';
import { listenToGeofenceEntries } from '../../operations/location_notification';
import { createAppStore } from '../../state';
import { TblData } from '../../models/time_table_data';
import { resetPreferenceHelperForTests } from '../../storage/preference_helper';
import { installDatabaseTestServices } from '../../testing/database_fixtures';
import { setClock } from '../../testing/clock';
import type { GeofenceRegion } from '../contracts';
import { ExpoGeofencingStandIn } from '../fakes/expo_geofencing';
import { installFakeServices, type FakeServices } from '../fakes/fake_services';
import { installServices } from '../services';
import { geofencingTask, nativeGeofencing } from './geofencing';

const TASK = 'vorlim-geofencing';

afterEach(() => {
  jest.useRealTimers();
});

/** The system's report for `region`, as expo-task-manager hands it to the task. */
function reported(eventType: Location.GeofencingEventType, region: GeofenceRegion) {
  return geofencingTask({
    data: {
      eventType,
      region: {
        identifier: region.id,
        latitude: region.lat,
        longitude: region.lon,
        radius: region.radius,
      },
    },
    error: null,
    executionInfo: { eventId: '1', taskName: TASK },
  });
}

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

    // Registered away from the station, then walked up to it.
    const region = { id: String(tbl.id), lat: tbl.lat, lon: tbl.lon, radius: 100 };
    // Not awaited here: both runs wait until a first handler is registered, so awaiting them
    // before `listenToGeofenceEntries` would hang the test. They resume in the order they were
    // made; the exit records the device as outside, and the entry behind it then counts as a
    // crossing.
    const runs = [
      reported(Location.GeofencingEventType.Exit, region),
      reported(Location.GeofencingEventType.Enter, region),
    ];
    listenToGeofenceEntries(createAppStore());
    await Promise.all(runs);

    // From 07:00:30 to the 07:05 departure is 4 minutes 30 seconds; 13 May 2024 is a Monday, which
    // the timetable's header covers.
    expect(db.fake.notifications.shown.map((n) => [n.title, n.body, n.payload])).toEqual([
      ['東京', '次の発車まで 4分30秒\n・07:05 普通\n・07:12 普通', String(tbl.id)],
    ]);
  } finally {
    await resetPreferenceHelperForTests();
    await db.dispose();
  }
});

describe('the regions on the phone', () => {
  const TOKYO: GeofenceRegion = { id: '1', lat: 35.681236, lon: 139.767125, radius: 100 };
  const KANDA: GeofenceRegion = { id: '2', lat: 35.69169, lon: 139.770883, radius: 100 };
  const { Enter, Exit } = Location.GeofencingEventType;

  let fake: FakeServices;
  let system: ExpoGeofencingStandIn;
  let entered: string[];

  beforeEach(() => {
    fake = installFakeServices({ geofencing: nativeGeofencing });
    system = new ExpoGeofencingStandIn();
    entered = [];
    // Replaces the handler left by the previous test; the module keeps one at a time.
    nativeGeofencing.onEnter((region) => {
      entered.push(region.id);
    });
  });

  afterEach(async () => {
    system.dispose();
    await fake.dispose();
  });

  // Mirrors the region the module hands to expo-location, exits included; passing false builds a
  // registration that the module must not accept as up to date.
  const asRegistered = (region: GeofenceRegion, notifyOnExit = true) => ({
    identifier: region.id,
    latitude: region.lat,
    longitude: region.lon,
    radius: region.radius,
    notifyOnEnter: true,
    notifyOnExit,
  });

  test('the report a registration makes posts nothing; only a crossing from outside does', async () => {
    await nativeGeofencing.watch([TOKYO, KANDA]);
    // Android tells each region's state at once: inside Tokyo, outside Kanda.
    await Promise.all([reported(Enter, TOKYO), reported(Exit, KANDA)]);
    expect(entered).toEqual([]);

    // Kanda was recorded as outside, so this entry posts at once; Tokyo was recorded as inside and
    // has to be left first.
    await reported(Enter, KANDA);
    await reported(Exit, TOKYO);
    await reported(Enter, TOKYO);
    expect(entered).toEqual(['2', '1']);
  });

  test('staying inside through a restart or a reboot posts nothing', async () => {
    await nativeGeofencing.watch([TOKYO]);
    await reported(Exit, TOKYO);
    await reported(Enter, TOKYO);
    // The system adds the regions again and reports the state once more; the app's own set-up
    // after the start watches the same regions.
    await reported(Enter, TOKYO);
    // Returns early, since the registered regions match and report exits, so the count of starts
    // below stays at 1.
    await nativeGeofencing.watch([TOKYO]);
    await reported(Enter, TOKYO);
    expect(entered).toEqual(['1']);
    expect(system.starts).toHaveLength(1);
  });

  test.each<{
    name: string;
    before: ReturnType<typeof asRegistered>[] | null;
    watched: GeofenceRegion[];
    starts: GeofenceRegion[][];
    stops: number;
  }>([
    {
      name: 'the same regions in another order: no registration',
      before: [asRegistered(TOKYO), asRegistered(KANDA)],
      watched: [KANDA, TOKYO],
      starts: [],
      stops: 0,
    },
    {
      name: 'a changed radius: one registration of all the regions',
      before: [asRegistered(TOKYO), asRegistered(KANDA)],
      watched: [TOKYO, { ...KANDA, radius: 300 }],
      starts: [[TOKYO, { ...KANDA, radius: 300 }]],
      stops: 0,
    },
    {
      name: 'regions an earlier version registered without exits: registered again',
      before: [asRegistered(TOKYO, false)],
      watched: [TOKYO],
      starts: [[TOKYO]],
      stops: 0,
    },
    {
      name: 'no region: geofencing stops',
      before: [asRegistered(TOKYO)],
      watched: [],
      starts: [],
      stops: 1,
    },
    {
      name: 'no region while none is watched: nothing',
      before: null,
      watched: [],
      starts: [],
      stops: 0,
    },
  ])('$name', async ({ before, watched, starts, stops }) => {
    // Puts a registration in place without counting as a start; with null the task is not started,
    // and watching no region then has nothing to stop.
    if (before !== null) system.registered(TASK, before);
    await nativeGeofencing.watch(watched);
    expect(system.starts).toEqual(starts.map((regions) => regions.map((r) => asRegistered(r))));
    expect(system.stops).toBe(stops);
  });

  test('a changed region starts unknown; the others keep their state', async () => {
    await nativeGeofencing.watch([TOKYO, KANDA]);
    // Both reports rewrite the whole set of states; the module's queue runs them one after the
    // other, so neither loses the other's change.
    await Promise.all([reported(Exit, TOKYO), reported(Exit, KANDA)]);
    await reported(Enter, TOKYO);
    const wider = { ...TOKYO, radius: 300 };
    await nativeGeofencing.watch([wider, KANDA]);
    // The new registration's reports: still inside the wider Tokyo region, and Kanda entered
    // meanwhile.
    await Promise.all([reported(Enter, wider), reported(Enter, KANDA)]);
    // '1' comes from the crossing before the change. The wider Tokyo has no state, so its entry is
    // only recorded, while Kanda's carried state, outside, makes its entry post '2'.
    expect(entered).toEqual(['1', '2']);
    expect(system.starts).toHaveLength(2);
  });
});
