import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { DatabaseHelper } from '../storage/database_helper';
import { errorText, log } from '../common/log';
import { selectedTblDataProvider, TblModifiedEventNotifier } from '../state';
import { TblData } from '../models/time_table_data';
import type { PageContextBase } from '../operations/page_context_base';
import { useAppTheme } from '../widgets/theme';
import { openTimeTable } from '../operations/time_table_manager';
import type { StoredTblText } from '../operations/stored_tbl_text';
import { MyAppBar } from '../widgets/my_app_bar';
import { TblTextErrorNote, useStoredTblText } from '../widgets/stored_tbl_text';
import { showMyAlert, showMySnackBar, usePageContext } from '../widgets/widget_utils';
import { AppBarTextButton } from './station_finding_parts';

// The TBL text of the selected timetable, edited directly. Any text is stored; a text that no
// longer parses shows its error when the timetable is opened again. The field starts from the
// stored text, not the opened timetable's: after a save that does not parse, the timetable
// opened before stays opened, and the text saved is what the user must see to mend it.

export const TBL_EDITOR_TITLE = 'TBLデータの編集';
export const TBL_EDITOR_NOTICE =
  'ダウンロードした時刻表データの内容を直接編集できます（この変更がサーバーにアップロードされることはありません）。時刻表データを再ダウンロードすると変更内容は消えてしまうのでご注意ください。';
export const TBL_EDITOR_SAVE_FAILED_MESSAGE =
  'TBLデータを保存できませんでした。編集内容はそのまま残っています。';

/**
 * The page's reach into the shell, kept once the page has closed: the page closes before the
 * timetable is opened again, and a text that no longer parses must still show its error.
 */
function outliving(context: PageContextBase): PageContextBase {
  return {
    mounted: true,
    get activeTabIndex() {
      return context.activeTabIndex;
    },
    switchTab: (index) => context.switchTab(index),
    popTabToRoot: (index) => context.popTabToRoot(index),
    showMyAlert: (message, options) => context.showMyAlert(message, options),
    showMyScrollableAlert: (message) => context.showMyScrollableAlert(message),
    showMySnackBar: (message, options) => context.showMySnackBar(message, options),
  };
}

/** The timetable's columns with another text (its parsed tables are left behind). */
function withContent(tbl: TblData, content: string): TblData {
  const copy = new TblData(tbl);
  copy.weekTimeTables = [];
  copy.content = content;
  return copy;
}

export function TblEditorPage() {
  const context = usePageContext();
  const store = useStore();
  const theme = useAppTheme();
  const selected = useAtomValue(selectedTblDataProvider);
  const stored = useStoredTblText(selected);
  const [text, setText] = useState('');
  const [filledFrom, setFilledFrom] = useState<StoredTblText | null>(null);
  const [saving, setSaving] = useState(false);

  // The field takes the stored text once read, and again for another timetable opened meanwhile.
  if (stored !== null && stored !== filledFrom) {
    setFilledFrom(stored);
    setText(stored.content);
  }

  const save = async () => {
    // Until the stored text is in the field there is nothing of the user's to store.
    if (saving || filledFrom === null) return;
    setSaving(true);
    const edited = withContent(selected, text);
    try {
      await DatabaseHelper.instance.updateTblData(edited);
    } catch (error) {
      log(`[TblEditorPage] updateTblData: ${errorText(error)}`);
      if (context.mounted) {
        setSaving(false);
        await showMyAlert(context, TBL_EDITOR_SAVE_FAILED_MESSAGE);
      }
      return;
    }
    // Pages that show the stored text read it again.
    TblModifiedEventNotifier.of(store).update();
    // The page closes without waiting for the timetable to open again.
    openTimeTable(outliving(context), store, {
      stationCode: edited.st_cd,
      directionName: edited.direction,
      updateHistory: false,
      forceMoveCountDownTab: false,
    }).catch((error: unknown) => log(`[TblEditorPage] openTimeTable: ${errorText(error)}`));
    if (!context.mounted) return;
    showMySnackBar(context, '保存しました。');
    context.pop();
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <MyAppBar
        context={context}
        title={TBL_EDITOR_TITLE}
        actions={<AppBarTextButton label="保存" bold onPress={() => void save()} />}
      />
      <View style={styles.band}>
        <Text style={[styles.bandText, { fontFamily: theme.fontFamily }]}>{TBL_EDITOR_NOTICE}</Text>
      </View>
      <TblTextErrorNote parseError={filledFrom?.parseError} style={styles.note} />
      {filledFrom === null ? null : (
        <TextInput
          autoFocus
          multiline
          value={text}
          onChangeText={setText}
          aria-label="TBLデータ"
          autoCapitalize="none"
          autoCorrect={false}
          textAlignVertical="top"
          style={[
            styles.field,
            {
              color: theme.colors.text,
              backgroundColor: theme.colors.listTile,
              fontFamily: theme.fontFamily,
            },
          ]}
        />
      )}
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1 },
  band: { backgroundColor: '#757575', paddingHorizontal: 12, paddingVertical: 8 },
  bandText: { color: '#FFFFFF', fontSize: 12, lineHeight: 17 },
  note: { paddingHorizontal: 12 },
  field: { flex: 1, fontSize: 14, lineHeight: 20, padding: 12 },
});
