/*
 * Tests the entries behind the station and line lists: how database rows and timetables become
 * entries, and how stored numbers and service-day hours map to time-of-use bands. Row values are
 * checked for type while reading, but colour text is kept raw and parsed only on access to
 * `lineColor`.
 */
import { FormatError } from './format_error';
import { LineEntry, StationEntry, TimeOfUse } from './list_entry';
import { TblData } from './time_table_data';

describe('TimeOfUse', () => {
  // Only the exact values 0 to -4 have a member of their own; the other numbers tried here fall
  // back to `notSet` instead of failing.
  test.each([
    [0, TimeOfUse.notSet, '未設定'],
    [-1, TimeOfUse.always, '常に利用'],
    [-2, TimeOfUse.from4to10, '4時〜10時'],
    [-3, TimeOfUse.from10to16, '10時〜16時'],
    [-4, TimeOfUse.from16to26, '16時〜26時'],
    // Previous-generation databases hold last-open times in this column.
    [1710000000.5, TimeOfUse.notSet, '未設定'],
    [-5, TimeOfUse.notSet, '未設定'],
  ])('value %d is %s', (value, member, label) => {
    expect(TimeOfUse.getTimeOfUseFromValue(value)).toBe(member);
    expect(member.label).toBe(label);
  });

  test.each([
    [3, []],
    [4, [TimeOfUse.from4to10]],
    [9, [TimeOfUse.from4to10]],
    [10, [TimeOfUse.from10to16]],
    [15, [TimeOfUse.from10to16]],
    [16, [TimeOfUse.from16to26]],
    [26, [TimeOfUse.from16to26]],
  ])('service-day hour %d lies in the bands %s (besides always)', (hour, bands) => {
    // Bands meet without overlapping: hour 9 is in the first and hour 10 in the second. Hour 26,
    // which is 2 o'clock at night, still belongs to the last one, and hour 3 to none.
    const matched = TimeOfUse.values.filter((t) => t.matchesHour(hour));
    expect(matched).toEqual([TimeOfUse.always, ...bands]);
  });
});

describe('StationEntry', () => {
  // The row carries both station and group columns, so the flag alone decides which code and name
  // the entry takes.
  const row = {
    st_cd: 1130201,
    st_g_cd: 1130200,
    station_name: '東京',
    station_g_name: '東京駅',
    line_name: '山手線',
    line_cd: 11302,
    color: '80C241',
    lat: 35.681,
    lon: 139.767,
    dl_date: 1711929600,
  };

  test.each([
    [false, 1130201, '東京'],
    [true, 1130200, '東京駅'],
  ])('fromMap with isStationGroup %s', (isStationGroup, stationCode, stationName) => {
    expect(StationEntry.fromMap(row, isStationGroup)).toMatchObject({
      stationCode,
      stationName,
      isStationGroup,
      lineName: '山手線',
      lineCode: 11302,
      colorText: '80C241',
      lat: 35.681,
      lon: 139.767,
      downloadedTime: 1711929600,
      isDownloaded: true,
      isExistsOnServer: false,
      dateDescription: null,
    });
  });

  test('fromMap reads NULL columns as none or defaults, and fails on a value of another type', () => {
    const nulls = {
      st_cd: 5,
      station_name: null,
      line_name: null,
      line_cd: null,
      color: null,
      lat: null,
      lon: null,
      dl_date: null,
    };
    // An absent line name, line code or download time stays null, while the name and colour become
    // empty text and the coordinates 0.
    expect(StationEntry.fromMap(nulls, false)).toMatchObject({
      stationCode: 5,
      stationName: '',
      lineName: null,
      lineCode: null,
      colorText: '',
      lat: 0,
      lon: 0,
      downloadedTime: null,
    });
    // A numeric string is not converted, and the error names the column at fault.
    expect(() => StationEntry.fromMap({ ...row, st_cd: '1130201' }, false)).toThrow('st_cd');
    expect(() => StationEntry.fromMap({ ...row, lat: 'north' }, false)).toThrow('lat');
  });

  test('fromTblData keeps the milliseconds of the download time, 0 without one', () => {
    const tbl = new TblData({
      st_cd: 7,
      station_name: '品川',
      line_cd: 3,
      line_name: '線',
      color: 'FF0000',
    });
    // Without a download date the time is 0 here, not the null that a NULL column gives in
    // `fromMap`.
    expect(StationEntry.fromTblData(tbl)).toMatchObject({
      stationCode: 7,
      isStationGroup: false,
      downloadedTime: 0,
    });
    tbl.dl_date = new Date(1711929600123);
    // Times are in seconds, so the 123 milliseconds survive as a fraction.
    expect(StationEntry.fromTblData(tbl).downloadedTime).toBe(1711929600.123);
  });

  test('the line colour comes from the colour text; bad text fails only where the colour is used', () => {
    // Six digits are read as opaque, which puts ff in front of 80c241.
    expect(StationEntry.fromMap(row, false).lineColor.value).toBe(0xff80c241);
    const bad = StationEntry.fromMap({ ...row, color: 'GGGGGG' }, false);
    expect(bad.stationName).toBe('東京');
    // The getter does the parsing, so one bad colour does not stop a row from loading; the access
    // has to sit inside the function for the throw to be caught.
    expect(() => bad.lineColor).toThrow(FormatError);
  });
});

test('LineEntry.fromMap', () => {
  const entry = LineEntry.fromMap({ line_name: '中央線', line_cd: 11312, color: 'F15A22' });
  expect(entry).toMatchObject({
    lineName: '中央線',
    lineCode: 11312,
    colorText: 'F15A22',
    isDownloaded: true,
  });
  expect(entry.lineColor.value).toBe(0xfff15a22);
  // Entries read from a row count as downloaded; one built directly does not unless told so.
  expect(new LineEntry({ lineName: 'x', lineCode: 1, colorText: '' }).isDownloaded).toBe(false);
});
