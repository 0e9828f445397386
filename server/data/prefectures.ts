// The 47 prefectures with their JIS X 0401 codes, in code order.

export interface SamplePrefecture {
  /**
   * A plain number from 1 to 47, so no leading zero is kept.
   */
  readonly code: number;
  readonly name: string;
}

/**
 * Position alone decides each code, so inserting, removing or reordering a name shifts the codes
 * after it.
 */
const names = [
  '北海道',
  '青森県',
  '岩手県',
  '宮城県',
  '秋田県',
  '山形県',
  '福島県',
  '茨城県',
  '栃木県',
  '群馬県',
  '埼玉県',
  '千葉県',
  '東京都',
  '神奈川県',
  '新潟県',
  '富山県',
  '石川県',
  '福井県',
  '山梨県',
  '長野県',
  '岐阜県',
  '静岡県',
  '愛知県',
  '三重県',
  '滋賀県',
  '京都府',
  '大阪府',
  '兵庫県',
  '奈良県',
  '和歌山県',
  '鳥取県',
  '島根県',
  '岡山県',
  '広島県',
  '山口県',
  '徳島県',
  '香川県',
  '愛媛県',
  '高知県',
  '福岡県',
  '佐賀県',
  '長崎県',
  '熊本県',
  '大分県',
  '宮崎県',
  '鹿児島県',
  '沖縄県',
] as const;

/**
 * Index 0 gives 北海道 code 1, and index 12 gives 東京都 code 13.
 */
export const SAMPLE_PREFECTURES: readonly SamplePrefecture[] = names.map((name, i) => ({
  code: i + 1,
  name,
}));
