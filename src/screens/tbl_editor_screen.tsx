import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { DatabaseHelper } from '../storage/database_helper';
import { errorText, log } from '../common/log';
import { selectedTblDataProvider } from '../state';
import { TblData } from '../models/time_table_data';
import type { PageContextBase } from '../operations/page_context_base';
import { useAppTheme } from '../widgets/theme';
import { openTimeTable } from '../operations/time_table_manager';
import { MyAppBar } from '../widgets/my_app_bar';
import { showMyAlert, showMySnackBar, usePageContext } from '../widgets/widget_utils';
import { AppBarTextButton } from './station_finding_parts';

// The TBL text of the selected timetable, edited directly. Any text is stored; a text that no
// longer parses shows its error when the timetable is opened again.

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
  const [text, setText] = useState(selected.content);
  const [shownFor, setShownFor] = useState(selected);
  const [saving, setSaving] = useState(false);

  // Another timetable opened meanwhile: the field takes its text.
  if (shownFor !== selected) {
    setShownFor(selected);
    setText(selected.content);
  }

  const save = async () => {
    if (saving) return;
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
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  band: { backgroundColor: '#757575', paddingHorizontal: 12, paddingVertical: 8 },
  bandText: { color: '#FFFFFF', fontSize: 12, lineHeight: 17 },
  field: { flex: 1, fontSize: 14, lineHeight: 20, padding: 12 },
});
