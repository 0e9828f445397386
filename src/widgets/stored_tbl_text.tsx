import { useEffect, useState } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { createStyles } from './style_sheet';
import { errorText, log } from '../common/log';
import type { TblData } from '../models/time_table_data';
import { readStoredTblText, type StoredTblText } from '../operations/stored_tbl_text';
import { useAppTheme } from './theme';

// The stored TBL text of the opened timetable for the pages that show or edit it, and the note
// that says why a stored text cannot be read.

export const TBL_TEXT_UNREADABLE = '時刻表データの読み込みに失敗しました。';

/**
 * The stored text of `tbl`, read again when `tbl` changes or `version` does; null until read
 * for this `tbl`. Until a newer read for the same `tbl` completes, the one before stays.
 */
export function useStoredTblText(tbl: TblData, version = 0): StoredTblText | null {
  const [stored, setStored] = useState<{ tbl: TblData; text: StoredTblText } | null>(null);
  useEffect(() => {
    let latest = true;
    void readStoredTblText(tbl)
      .catch((error: unknown): StoredTblText => {
        log(`[readStoredTblText] ${errorText(error)}`);
        return { content: tbl.content, parseError: null };
      })
      .then((text) => {
        if (latest) setStored({ tbl, text });
      });
    return () => {
      latest = false;
    };
  }, [tbl, version]);
  return stored !== null && stored.tbl === tbl ? stored.text : null;
}

/** Why the stored text cannot be read; nothing when it can. */
export function TblTextErrorNote({
  parseError,
  style,
}: {
  parseError: string | null | undefined;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  if (parseError === null || parseError === undefined) return null;
  const font = { fontFamily: theme.fontFamily };
  return (
    <View role="alert" style={[styles.note, style]}>
      <Text style={[styles.title, font]}>{TBL_TEXT_UNREADABLE}</Text>
      <Text style={[styles.detail, font]}>{parseError}</Text>
    </View>
  );
}

const styles = createStyles({
  note: { paddingVertical: 6 },
  title: { color: '#E53935', fontSize: 13, fontWeight: 'bold' },
  detail: { color: '#E53935', fontSize: 12, marginTop: 2 },
});
