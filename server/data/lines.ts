// The lines of the sample data: real lines in and around Tokyo with their real stations,
// readings and approximate positions. Running times and service patterns are made up but
// shaped like the real ones (rush-hour headways, express stops, last trains after midnight).

/** [name, reading, latitude, longitude, prefecture code, minutes from the previous station] */
export type StationTuple = readonly [string, string, number, number, number, number];

/**
 * stationDepartures looks a type up by the symbol of each origin train. A symbol with no
 * definition counts as a plain train: it stops at every station, runs at local speed and goes to
 * the end of the line. The optional fields work independently, so a type may set only
 * terminatesAt, as the one in yamanote does.
 */
export interface TrainTypeDef {
  /**
   * Case-sensitive key that ties ServiceBand.pattern to this definition; it must be unique within
   * the line, because the lookup map keeps the last duplicate. The text puts it directly before
   * the two-digit minute, so an "e" train at 07:05 appears in the 07 line as "e05".
   */
  readonly symbol: string;
  /**
   * Goes into the legend line after the symbol, as in "c:通勤特快;通特;#B5008A". Fields are joined with
   * ";" without escaping, so neither this name nor the short one may contain a semicolon.
   */
  readonly name: string;
  /**
   * Second field of the legend line. It is required even where it repeats part of the name,
   * because the colour is recognised by its position after it.
   */
  readonly shortName: string;
  /** Written as the third field; absent leaves the colour to the app's default by name. */
  readonly color?: string;
  /** Stations where the type stops; absent means every station. */
  readonly stops?: readonly string[];
  /** The train ends here: no departures from this station onwards in its direction. */
  readonly terminatesAt?: string;
  /** Running time relative to a local train. */
  readonly speed?: number;
}

/** From `start` ("HH:MM", hours up to 25) on, trains leave the origin every `headways` minutes
 * (cycled), their types taken from `pattern` in turn ("" is a plain train). */
export interface ServiceBand {
  /**
   * The first band's start is the first departure; a later start only marks when that band takes
   * over, at the first train due then or after. In yamanote on weekdays, trains every 7 minutes
   * from 04:26 reach 05:29, so the 05:30 band begins with the 05:36 train. parseHm throws on any
   * text that is not one or two digits, a colon and two digits.
   */
  readonly start: string;
  /**
   * Each value is the gap after a train, and the cycle restarts when the band changes: [5, 4]
   * taking over at 05:36 gives 05:36, 05:41, 05:45, 05:50. The list needs positive values. With
   * zeros alone the time would stand still and originTrains would never finish, while an empty
   * list would turn the time into NaN and end the section there.
   */
  readonly headways: readonly number[];
  /**
   * Indexed by the same counter as the headways, but cycled at its own length. In chuoRapid, gaps
   * [3, 2] with every third train a "c" put those trains 5, 13, 20 and 28 minutes after the band's
   * first train. Without a pattern the band has plain trains only.
   */
  readonly pattern?: readonly string[];
}

/**
 * One service day, calculated on its own and written as one block of the TBL text: a blank line,
 * the label, the header, then one line per hour. A station with no departures in a section gets no
 * block for it.
 */
export interface SectionDef {
  /**
   * Copied verbatim to a line of its own. Within each line's sections, every day tag appears
   * exactly once; keep it so when splitting a section, as ginza does with "[SAT]" and
   * "[SUN][HOL]".
   */
  readonly header: string;
  /**
   * Appears only in the "# " line above the header; no departure depends on it.
   */
  readonly label: string;
  /**
   * Needs at least one band, in ascending order of start, because originTrains begins at the first
   * and only moves forward. A gap that jumps past several starts skips the bands in between.
   */
  readonly bands: readonly ServiceBand[];
  /**
   * Inclusive limit for leaving the origin, not a departure in itself. Past midnight it must
   * continue from 24: "00:20" would parse to 20 minutes, before the first band, and leave the
   * section without trains. Stations further on can show later times: a 24:20 start plus 59
   * minutes of running is 25:19.
   */
  readonly last: string;
}

/**
 * The position in LineDef.directions decides which way trains run; this record only names the
 * direction and tells whether its last station has departures.
 */
export interface DirectionDef {
  /**
   * Used in the station's direction list, in each timetable and in the first line of the TBL text,
   * so all three stay the same.
   */
  readonly name: string;
  /** Trains end at the last station of this direction, which therefore has no departures. */
  readonly terminates: boolean;
}

/**
 * Single source for both the station records built by buildLine and the texts built by
 * generateTblText. Both address a station by its index in the stations array, so the two agree
 * only while they read the same definition.
 */
export interface LineDef {
  readonly line_cd: number;
  /**
   * Copied unchanged to the line and its stations; several lines may share one, as yamanote and
   * chuoRapid do.
   */
  readonly rr_cd: number;
  /**
   * Carried by the SampleLine only; station records do not repeat it.
   */
  readonly companyName: string;
  /**
   * Also a lookup key: STATION_WITHOUT_TIMETABLE and STATIONS_WITH_PENDING_UPDATE match it
   * exactly. After a rename, a stale entry in the first makes sampleStation throw while the data
   * module loads; one in the second just stops flagging its station.
   */
  readonly name: string;
  /**
   * Colour of the line, given to each of its stations; it is separate from the train type colours
   * and is not written to the TBL text.
   */
  readonly color: string;
  /**
   * Returned with every timetable of the line, the same for all stations and both directions.
   */
  readonly user_id: string;
  /**
   * Travels beside the TBL text, not inside it, so its line breaks cannot disturb the line-based
   * format.
   */
  readonly comment: string;
  /** Forward: in station order; backward: in reverse order. */
  readonly directions: readonly [DirectionDef, DirectionDef];
  readonly loop?: boolean;
  /**
   * The order here is the order of the legend lines. May be empty, as in ginza, where all trains
   * are plain.
   */
  readonly types: readonly TrainTypeDef[];
  /**
   * Both directions use the same sections, each from its own origin: on weekdays yamanote's first
   * trains leave 大崎 forward and 品川 backward, both at 04:26.
   */
  readonly sections: readonly SectionDef[];
  /**
   * The order defines codes, sort positions and travel, so inserting a station renumbers all that
   * follow. The minutes in a tuple serve both directions: runningOffsets takes them from the later
   * station of each pair, which means the first station's value is never read. Equal names on
   * different lines form one station group.
   */
  readonly stations: readonly StationTuple[];
}

/**
 * Tags are joined without separators, and every line uses this header for its first section.
 */
const WEEKDAY = '[MON][TUE][WED][THU][FRI]';
/**
 * Includes the holiday tag, so holidays share the weekend service; ginza needs Saturday apart and
 * spells out its own headers.
 */
const WEEKEND = '[SAT][SUN][HOL]';

/**
 * The "i" trains are listed only before 池袋 in travel order: from 大崎 to 目白 forward, and from 品川 to
 * 大塚 backward. Neither direction terminates, so the generator gives both ends of the array
 * departures in both directions.
 */
const yamanote: LineDef = {
  line_cd: 11302,
  rr_cd: 11,
  companyName: 'JR東日本',
  name: 'JR山手線',
  color: '#9ACD32',
  user_id: 'yamanote_loop',
  comment: '2025年3月15日のダイヤ改正に対応しました。\n池袋行の最終電車に注意してください。',
  directions: [
    { name: '外回り', terminates: false },
    { name: '内回り', terminates: false },
  ],
  loop: true,
  types: [{ symbol: 'i', name: '池袋行', shortName: '池', terminatesAt: '池袋' }],
  sections: [
    {
      header: WEEKDAY,
      label: '平日',
      bands: [
        { start: '04:26', headways: [7] },
        { start: '05:30', headways: [5, 4] },
        { start: '07:00', headways: [3, 2] },
        { start: '09:30', headways: [4] },
        { start: '17:00', headways: [3] },
        { start: '20:00', headways: [4, 5] },
        { start: '22:30', headways: [6] },
        { start: '23:40', headways: [8], pattern: ['i', ''] },
      ],
      last: '24:20',
    },
    {
      header: WEEKEND,
      label: '土休日',
      bands: [
        { start: '04:26', headways: [7] },
        { start: '05:30', headways: [5] },
        { start: '08:00', headways: [4] },
        { start: '10:00', headways: [4, 5] },
        { start: '20:00', headways: [5] },
        { start: '22:30', headways: [7] },
        { start: '23:40', headways: [8], pattern: ['i', ''] },
      ],
      last: '24:15',
    },
  ],
  stations: [
    ['大崎', 'おおさき', 35.6197, 139.7286, 13, 0],
    ['五反田', 'ごたんだ', 35.6262, 139.7236, 13, 2],
    ['目黒', 'めぐろ', 35.6339, 139.7157, 13, 2],
    ['恵比寿', 'えびす', 35.6467, 139.7101, 13, 3],
    ['渋谷', 'しぶや', 35.658, 139.7016, 13, 2],
    ['原宿', 'はらじゅく', 35.6702, 139.7027, 13, 2],
    ['代々木', 'よよぎ', 35.6831, 139.702, 13, 2],
    ['新宿', 'しんじゅく', 35.6896, 139.7006, 13, 2],
    ['新大久保', 'しんおおくぼ', 35.7012, 139.7, 13, 2],
    ['高田馬場', 'たかだのばば', 35.7126, 139.7038, 13, 2],
    ['目白', 'めじろ', 35.7212, 139.7066, 13, 2],
    ['池袋', 'いけぶくろ', 35.7295, 139.7109, 13, 3],
    ['大塚', 'おおつか', 35.7316, 139.7286, 13, 2],
    ['巣鴨', 'すがも', 35.7334, 139.7393, 13, 2],
    ['駒込', 'こまごめ', 35.7365, 139.747, 13, 2],
    ['田端', 'たばた', 35.7381, 139.7608, 13, 2],
    ['西日暮里', 'にしにっぽり', 35.732, 139.7668, 13, 2],
    ['日暮里', 'にっぽり', 35.7278, 139.771, 13, 1],
    ['鶯谷', 'うぐいすだに', 35.7213, 139.7781, 13, 2],
    ['上野', 'うえの', 35.7141, 139.7774, 13, 2],
    ['御徒町', 'おかちまち', 35.7075, 139.7748, 13, 2],
    ['秋葉原', 'あきはばら', 35.6984, 139.7731, 13, 2],
    ['神田', 'かんだ', 35.6918, 139.7709, 13, 2],
    ['東京', 'とうきょう', 35.6812, 139.7671, 13, 2],
    ['有楽町', 'ゆうらくちょう', 35.6751, 139.763, 13, 2],
    ['新橋', 'しんばし', 35.6663, 139.7583, 13, 2],
    ['浜松町', 'はままつちょう', 35.6555, 139.7571, 13, 2],
    ['田町', 'たまち', 35.6457, 139.7476, 13, 2],
    ['高輪ゲートウェイ', 'たかなわげーとうぇい', 35.6355, 139.7407, 13, 2],
    ['品川', 'しながわ', 35.6285, 139.7388, 13, 2],
  ],
};

/**
 * Compared with the station names by exact text; a spelling that differs from the tuple drops the
 * stop without an error.
 */
const chuoRapidTokkaiStops = [
  '東京',
  '神田',
  '御茶ノ水',
  '四ツ谷',
  '新宿',
  '中野',
  '三鷹',
  '国分寺',
  '立川',
];

/**
 * Forward trains continue beyond 立川, so it keeps departures that way, while 東京 has none in the
 * backward direction, which terminates there. Speeds scale the whole offset: 立川 is 47 minutes from
 * 東京 for a plain train, but 47 × 0.85 rounds to 40 for a "t" train.
 */
const chuoRapid: LineDef = {
  line_cd: 11312,
  rr_cd: 11,
  companyName: 'JR東日本',
  name: 'JR中央線快速',
  color: '#F15A22',
  user_id: 'orange_line',
  comment: '快速・中央特快・通勤特快を入力しています。\n青梅特快は快速扱いです。',
  directions: [
    { name: '立川・高尾方面', terminates: false },
    { name: '新宿・東京方面', terminates: true },
  ],
  types: [
    { symbol: 't', name: '中央特快', shortName: '特快', stops: chuoRapidTokkaiStops, speed: 0.85 },
    {
      symbol: 'c',
      name: '通勤特快',
      shortName: '通特',
      color: '#B5008A',
      stops: ['東京', '神田', '御茶ノ水', '四ツ谷', '新宿', '国分寺', '立川'],
      speed: 0.8,
    },
  ],
  sections: [
    {
      header: WEEKDAY,
      label: '平日',
      bands: [
        { start: '04:35', headways: [10] },
        { start: '05:30', headways: [6] },
        { start: '06:30', headways: [3, 2], pattern: ['', '', 'c'] },
        { start: '09:00', headways: [5], pattern: ['', 't'] },
        { start: '16:30', headways: [3], pattern: ['', '', 't'] },
        { start: '20:00', headways: [5], pattern: ['', 't'] },
        { start: '22:00', headways: [7] },
      ],
      last: '24:25',
    },
    {
      header: WEEKEND,
      label: '土休日',
      bands: [
        { start: '04:35', headways: [10] },
        { start: '05:30', headways: [7] },
        { start: '07:00', headways: [6], pattern: ['', 't'] },
        { start: '10:00', headways: [5], pattern: ['', 't'] },
        { start: '20:00', headways: [6], pattern: ['', 't'] },
        { start: '22:00', headways: [8] },
      ],
      last: '24:20',
    },
  ],
  stations: [
    ['東京', 'とうきょう', 35.6812, 139.7671, 13, 0],
    ['神田', 'かんだ', 35.6918, 139.7709, 13, 2],
    ['御茶ノ水', 'おちゃのみず', 35.6996, 139.765, 13, 2],
    ['四ツ谷', 'よつや', 35.686, 139.7303, 13, 4],
    ['新宿', 'しんじゅく', 35.6896, 139.7006, 13, 5],
    ['中野', 'なかの', 35.7056, 139.6657, 13, 4],
    ['高円寺', 'こうえんじ', 35.7053, 139.6496, 13, 2],
    ['阿佐ケ谷', 'あさがや', 35.705, 139.6358, 13, 2],
    ['荻窪', 'おぎくぼ', 35.7046, 139.6201, 13, 2],
    ['西荻窪', 'にしおぎくぼ', 35.7037, 139.5995, 13, 2],
    ['吉祥寺', 'きちじょうじ', 35.7031, 139.5798, 13, 2],
    ['三鷹', 'みたか', 35.7027, 139.5606, 13, 3],
    ['武蔵境', 'むさしさかい', 35.7022, 139.5436, 13, 3],
    ['東小金井', 'ひがしこがねい', 35.7011, 139.5247, 13, 2],
    ['武蔵小金井', 'むさしこがねい', 35.7013, 139.5066, 13, 2],
    ['国分寺', 'こくぶんじ', 35.7006, 139.4806, 13, 3],
    ['西国分寺', 'にしこくぶんじ', 35.6998, 139.4655, 13, 2],
    ['国立', 'くにたち', 35.6991, 139.4464, 13, 2],
    ['立川', 'たちかわ', 35.698, 139.4138, 13, 3],
  ],
};

// Three day sections: the Ginza line runs a separate Saturday service.
const ginza: LineDef = {
  line_cd: 28001,
  rr_cd: 28,
  companyName: '東京メトロ',
  name: '東京メトロ銀座線',
  color: '#FF9500',
  user_id: 'metro_g01',
  comment: '平日・土曜・日曜祝日の3種類です。',
  directions: [
    { name: '渋谷方面', terminates: true },
    { name: '浅草方面', terminates: true },
  ],
  types: [],
  sections: [
    {
      header: WEEKDAY,
      label: '平日',
      bands: [
        { start: '05:01', headways: [6] },
        { start: '06:00', headways: [4] },
        { start: '07:15', headways: [2, 3] },
        { start: '09:30', headways: [3] },
        { start: '17:00', headways: [2, 3] },
        { start: '20:00', headways: [3] },
        { start: '22:00', headways: [5] },
      ],
      last: '24:05',
    },
    {
      header: '[SAT]',
      label: '土曜',
      bands: [
        { start: '05:01', headways: [6] },
        { start: '06:00', headways: [4] },
        { start: '08:00', headways: [3] },
        { start: '20:00', headways: [4] },
        { start: '22:00', headways: [6] },
      ],
      last: '23:58',
    },
    {
      header: '[SUN][HOL]',
      label: '日曜・祝日',
      bands: [
        { start: '05:01', headways: [6] },
        { start: '06:00', headways: [5] },
        { start: '08:00', headways: [3, 4] },
        { start: '20:00', headways: [5] },
        { start: '22:00', headways: [6] },
      ],
      last: '23:55',
    },
  ],
  stations: [
    ['浅草', 'あさくさ', 35.7111, 139.7976, 13, 0],
    ['田原町', 'たわらまち', 35.7098, 139.7907, 13, 2],
    ['稲荷町', 'いなりちょう', 35.7114, 139.7826, 13, 1],
    ['上野', 'うえの', 35.7119, 139.7767, 13, 2],
    ['上野広小路', 'うえのひろこうじ', 35.7077, 139.7729, 13, 2],
    ['末広町', 'すえひろちょう', 35.7028, 139.7716, 13, 1],
    ['神田', 'かんだ', 35.6938, 139.771, 13, 2],
    ['三越前', 'みつこしまえ', 35.6873, 139.7733, 13, 2],
    ['日本橋', 'にほんばし', 35.682, 139.774, 13, 1],
    ['京橋', 'きょうばし', 35.6768, 139.7701, 13, 2],
    ['銀座', 'ぎんざ', 35.6717, 139.765, 13, 1],
    ['新橋', 'しんばし', 35.6672, 139.7584, 13, 2],
    ['虎ノ門', 'とらのもん', 35.6703, 139.7497, 13, 2],
    ['溜池山王', 'ためいけさんのう', 35.6736, 139.7414, 13, 2],
    ['赤坂見附', 'あかさかみつけ', 35.677, 139.7371, 13, 1],
    ['青山一丁目', 'あおやまいっちょうめ', 35.6727, 139.7241, 13, 2],
    ['外苑前', 'がいえんまえ', 35.6706, 139.7178, 13, 2],
    ['表参道', 'おもてさんどう', 35.6653, 139.7122, 13, 1],
    ['渋谷', 'しぶや', 35.659, 139.7016, 13, 2],
  ],
};

/**
 * Fast trains overtake here, which is why stationDepartures sorts its result. 横浜 is 39 minutes
 * from 渋谷 for a plain train and 32 for an "f" (39 × 0.82, rounded), so an "f" leaving 3 minutes
 * later is there 4 minutes earlier.
 */
const toyoko: LineDef = {
  line_cd: 26001,
  rr_cd: 26,
  companyName: '東急電鉄',
  name: '東急東横線',
  color: '#DA0442',
  user_id: 'toyoko_rider',
  comment:
    '各停は種別なし、急行・特急・通勤特急に色を付けています。\n副都心線直通・みなとみらい線直通を含みます。',
  directions: [
    { name: '元町・中華街方面', terminates: false },
    { name: '新宿三丁目・池袋方面', terminates: false },
  ],
  types: [
    {
      symbol: 'e',
      name: '急行',
      shortName: '急',
      stops: [
        '渋谷',
        '中目黒',
        '学芸大学',
        '自由が丘',
        '田園調布',
        '多摩川',
        '武蔵小杉',
        '日吉',
        '綱島',
        '菊名',
        '横浜',
      ],
      speed: 0.88,
    },
    {
      symbol: 'l',
      name: '特急',
      shortName: '特',
      stops: ['渋谷', '中目黒', '自由が丘', '武蔵小杉', '菊名', '横浜'],
      speed: 0.8,
    },
    {
      symbol: 'f',
      name: '通勤特急',
      shortName: '通特',
      color: '#FF8C00',
      stops: ['渋谷', '中目黒', '自由が丘', '武蔵小杉', '日吉', '菊名', '横浜'],
      speed: 0.82,
    },
  ],
  sections: [
    {
      header: WEEKDAY,
      label: '平日',
      bands: [
        { start: '05:00', headways: [8] },
        { start: '05:40', headways: [6], pattern: ['', 'e'] },
        { start: '07:00', headways: [3], pattern: ['', 'e', '', 'f'] },
        { start: '09:30', headways: [4], pattern: ['l', '', 'e', ''] },
        { start: '16:30', headways: [3], pattern: ['', 'e', '', 'f'] },
        { start: '20:00', headways: [4], pattern: ['', 'e'] },
        { start: '22:00', headways: [6], pattern: ['', 'e'] },
        { start: '23:30', headways: [8] },
      ],
      last: '24:40',
    },
    {
      header: WEEKEND,
      label: '土休日',
      bands: [
        { start: '05:00', headways: [8] },
        { start: '05:40', headways: [6], pattern: ['', 'e'] },
        { start: '08:00', headways: [4], pattern: ['l', '', 'e', ''] },
        { start: '20:00', headways: [5], pattern: ['', 'e'] },
        { start: '22:00', headways: [7], pattern: ['', 'e'] },
        { start: '23:30', headways: [9] },
      ],
      last: '24:35',
    },
  ],
  stations: [
    ['渋谷', 'しぶや', 35.659, 139.703, 13, 0],
    ['代官山', 'だいかんやま', 35.6481, 139.7031, 13, 2],
    ['中目黒', 'なかめぐろ', 35.6441, 139.699, 13, 2],
    ['祐天寺', 'ゆうてんじ', 35.637, 139.691, 13, 2],
    ['学芸大学', 'がくげいだいがく', 35.6288, 139.6854, 13, 2],
    ['都立大学', 'とりつだいがく', 35.6176, 139.6765, 13, 2],
    ['自由が丘', 'じゆうがおか', 35.6076, 139.6688, 13, 2],
    ['田園調布', 'でんえんちょうふ', 35.5968, 139.6673, 13, 2],
    ['多摩川', 'たまがわ', 35.5898, 139.6686, 13, 2],
    ['新丸子', 'しんまるこ', 35.5803, 139.6623, 14, 2],
    ['武蔵小杉', 'むさしこすぎ', 35.5765, 139.6596, 14, 1],
    ['元住吉', 'もとすみよし', 35.5644, 139.654, 14, 2],
    ['日吉', 'ひよし', 35.5537, 139.6467, 14, 2],
    ['綱島', 'つなしま', 35.5369, 139.6348, 14, 3],
    ['大倉山', 'おおくらやま', 35.5224, 139.6296, 14, 2],
    ['菊名', 'きくな', 35.5097, 139.6306, 14, 2],
    ['妙蓮寺', 'みょうれんじ', 35.4977, 139.6341, 14, 2],
    ['白楽', 'はくらく', 35.4904, 139.6243, 14, 2],
    ['東白楽', 'ひがしはくらく', 35.4847, 139.6291, 14, 1],
    ['反町', 'たんまち', 35.4747, 139.6251, 14, 2],
    ['横浜', 'よこはま', 35.4658, 139.6223, 14, 2],
  ],
};

// Symbols of both cases: "K" and "R" are upper case on purpose.
const odakyu: LineDef = {
  line_cd: 22001,
  rr_cd: 22,
  companyName: '小田急電鉄',
  name: '小田急小田原線',
  color: '#2288CC',
  user_id: 'hakone_bound',
  comment: '特急ロマンスカーは新宿・新百合ヶ丘のみ記載しています。',
  directions: [
    { name: '町田・小田原方面', terminates: false },
    { name: '新宿方面', terminates: true },
  ],
  types: [
    {
      symbol: 'e',
      name: '急行',
      shortName: '急',
      color: '#FF4500',
      stops: [
        '新宿',
        '代々木上原',
        '下北沢',
        '経堂',
        '成城学園前',
        '登戸',
        '向ヶ丘遊園',
        '新百合ヶ丘',
      ],
      speed: 0.85,
    },
    {
      symbol: 'K',
      name: '快速急行',
      shortName: '快急',
      stops: ['新宿', '代々木上原', '下北沢', '登戸', '新百合ヶ丘'],
      speed: 0.8,
    },
    {
      symbol: 'R',
      name: '特急ロマンスカー',
      shortName: 'ロマ',
      stops: ['新宿', '新百合ヶ丘'],
      speed: 0.75,
    },
  ],
  sections: [
    {
      header: WEEKDAY,
      label: '平日',
      bands: [
        { start: '04:50', headways: [10] },
        { start: '05:30', headways: [6], pattern: ['', 'e'] },
        { start: '06:30', headways: [3], pattern: ['', 'e', '', 'K'] },
        { start: '09:00', headways: [5], pattern: ['', 'e', 'R', '', 'K'] },
        { start: '17:00', headways: [3], pattern: ['', 'e', '', 'K', 'R', ''] },
        { start: '20:00', headways: [5], pattern: ['', 'e', '', 'K'] },
        { start: '22:30', headways: [7], pattern: ['', 'e'] },
        { start: '23:45', headways: [10] },
      ],
      last: '24:30',
    },
    {
      header: WEEKEND,
      label: '土休日',
      bands: [
        { start: '04:50', headways: [10] },
        { start: '05:30', headways: [7], pattern: ['', 'e'] },
        { start: '07:00', headways: [5], pattern: ['', 'e', 'R', '', 'K'] },
        { start: '20:00', headways: [6], pattern: ['', 'e', '', 'K'] },
        { start: '22:30', headways: [8], pattern: ['', 'e'] },
      ],
      last: '24:20',
    },
  ],
  stations: [
    ['新宿', 'しんじゅく', 35.691, 139.6995, 13, 0],
    ['南新宿', 'みなみしんじゅく', 35.6837, 139.6986, 13, 2],
    ['参宮橋', 'さんぐうばし', 35.6786, 139.6934, 13, 1],
    ['代々木八幡', 'よよぎはちまん', 35.6697, 139.6857, 13, 2],
    ['代々木上原', 'よよぎうえはら', 35.669, 139.6797, 13, 1],
    ['東北沢', 'ひがしきたざわ', 35.6658, 139.6733, 13, 2],
    ['下北沢', 'しもきたざわ', 35.6616, 139.667, 13, 1],
    ['世田谷代田', 'せたがやだいた', 35.6585, 139.6617, 13, 1],
    ['梅ヶ丘', 'うめがおか', 35.6559, 139.6536, 13, 2],
    ['豪徳寺', 'ごうとくじ', 35.6538, 139.6474, 13, 1],
    ['経堂', 'きょうどう', 35.6508, 139.6367, 13, 2],
    ['千歳船橋', 'ちとせふなばし', 35.6474, 139.6246, 13, 2],
    ['祖師ヶ谷大蔵', 'そしがやおおくら', 35.6436, 139.6093, 13, 2],
    ['成城学園前', 'せいじょうがくえんまえ', 35.6404, 139.5993, 13, 2],
    ['喜多見', 'きたみ', 35.6367, 139.5875, 13, 2],
    ['狛江', 'こまえ', 35.6321, 139.5772, 13, 1],
    ['和泉多摩川', 'いずみたまがわ', 35.6275, 139.5717, 13, 2],
    ['登戸', 'のぼりと', 35.6207, 139.5703, 14, 1],
    ['向ヶ丘遊園', 'むこうがおかゆうえん', 35.617, 139.5641, 14, 2],
    ['生田', 'いくた', 35.6142, 139.5421, 14, 2],
    ['読売ランド前', 'よみうりらんどまえ', 35.6103, 139.5283, 14, 2],
    ['百合ヶ丘', 'ゆりがおか', 35.6047, 139.5138, 14, 2],
    ['新百合ヶ丘', 'しんゆりがおか', 35.6036, 139.5076, 14, 2],
  ],
};

/**
 * The order matters: the first line containing a name supplies the group code. 神田 gets 1130223
 * from yamanote, and its stations 1131202 and 2800107 on chuoRapid and ginza share that code.
 * Moving a line can change group codes even though station codes stay the same.
 */
export const LINE_DEFS: readonly LineDef[] = [yamanote, chuoRapid, odakyu, toyoko, ginza];

/** Listed on its line, but nobody has uploaded its timetable yet. */
export const STATION_WITHOUT_TIMETABLE = { line: 'JR山手線', name: '高輪ゲートウェイ' } as const;

/** The update check always reports newer data for these: a revision arrived after any
 * download, so a fresh download can show the update flow. */
export const STATIONS_WITH_PENDING_UPDATE: readonly { line: string; name: string }[] = [
  { line: '東急東横線', name: '自由が丘' },
  { line: '小田急小田原線', name: '下北沢' },
];

/** Stations the server no longer has (the Toyoko line's section to Sakuragicho closed in
 * 2004); a device that stored them long ago gets them reported as deleted. */
export const RETIRED_STATIONS: readonly {
  /**
   * Continues the numbering of toyoko, whose last station, 横浜, is 2600121. Appending a station to
   * that line would produce 2600122 and clash with the first entry here.
   */
  st_cd: number;
  /**
   * Absent from SAMPLE_STATIONS, so sampleStation throws for these names.
   */
  name: string;
  /**
   * A literal copy, because these entries do not pass through buildLine; a change to toyoko's name
   * or colour has to be repeated here.
   */
  lineName: string;
  color: string;
  lat: number;
  lon: number;
}[] = [
  {
    st_cd: 2600122,
    name: '高島町',
    lineName: '東急東横線',
    color: '#DA0442',
    lat: 35.4596,
    lon: 139.6238,
  },
  {
    st_cd: 2600123,
    name: '桜木町',
    lineName: '東急東横線',
    color: '#DA0442',
    lat: 35.4511,
    lon: 139.6313,
  },
];
