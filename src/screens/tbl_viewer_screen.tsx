import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { config } from '../config';
import { errorText, log } from '../log';
import { selectedTblDataProvider } from '../models/state';
import type { TblData } from '../models/time_table_data';
import { services } from '../platform/services';
import { useAppTheme } from '../theme';
import { MyAppBar } from '../widgets/my_app_bar';
import { StationListTileBase, StationListTileHeader } from '../widgets/station_list_tile';
import { showMySnackBar, usePageContext, type PageContext } from '../widgets/widget_utils';

// The details of the opened timetable, in a sheet: where it came from, its comment, when it was
// downloaded and its TBL text.

export const TBL_VIEWER_TITLE = '時刻表データの詳細';
export const TBL_CONTENT_HEADER = 'TBLデータの内容（タップしてコピー）';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2023/8/10"; empty without a date. */
export function formatYMD(date: Date | null): string {
  if (date === null) return '';
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/** "2023/8/10 07:05"; empty without a date. */
export function formatYMDHM(date: Date | null): string {
  if (date === null) return '';
  return `${formatYMD(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The web site's list of the timetable's line. */
export function lineListUrl(tbl: TblData): string {
  return `${config.siteBaseUrl}/site/list?pageid=station&line_cd=${tbl.line_cd}`;
}

/** The web site's list of the author's timetables; the id is escaped so it stays one value. */
export function userListUrl(tbl: TblData): string {
  return `${config.siteBaseUrl}/site/list?pageid=user&user=${encodeURIComponent(tbl.user_id)}`;
}

async function openInBrowser(url: string): Promise<void> {
  try {
    const opened = await services().urlOpener.open(url);
    if (!opened) log(`[TblViewerPage] no application opened ${url}`);
  } catch (error) {
    log(`[TblViewerPage] ${url}: ${errorText(error)}`);
  }
}

async function copyTblText(context: PageContext, text: string): Promise<void> {
  try {
    await services().clipboard.setText(text);
  } catch (error) {
    log(`[TblViewerPage] copy failed: ${errorText(error)}`);
    if (context.mounted) showMySnackBar(context, 'コピーできませんでした', { marginBottom: 20 });
    return;
  }
  if (context.mounted) showMySnackBar(context, 'コピーしました', { marginBottom: 20 });
}

function Section({
  title,
  text,
  onTap,
  showBrowserIcon = false,
  small = false,
  testID,
}: {
  title: string;
  text: string;
  onTap?: (() => void) | undefined;
  showBrowserIcon?: boolean;
  small?: boolean;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <View>
      <StationListTileHeader title={title} />
      <StationListTileBase onTap={onTap} isLast testID={testID}>
        <Text
          style={[
            small ? styles.tblText : styles.rowText,
            { color: theme.colors.text, fontFamily: theme.fontFamily },
          ]}
        >
          {text}
        </Text>
        {showBrowserIcon ? (
          <MaterialIcons
            name="open-in-browser"
            size={24}
            color={theme.colors.smallLabel}
            style={styles.rowIcon}
          />
        ) : null}
      </StationListTileBase>
    </View>
  );
}

export function TblViewerPage() {
  const context = usePageContext();
  const theme = useAppTheme();
  const s = useAtomValue(selectedTblDataProvider);
  const merged = s.isMergedTbl();
  const linkToAuthor = !merged && !s.isSelfCreatedTbl();

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.page }]}>
      <MyAppBar context={context} title={TBL_VIEWER_TITLE} />
      <ScrollView style={styles.fill}>
        <Section
          title="データ作成日"
          text={formatYMD(s.date)}
          showBrowserIcon={!merged}
          testID="tbl-viewer-date"
          onTap={merged ? undefined : () => void openInBrowser(lineListUrl(s))}
        />
        <Section
          title="作者"
          text={s.user_id}
          showBrowserIcon={linkToAuthor}
          testID="tbl-viewer-author"
          onTap={linkToAuthor ? () => void openInBrowser(userListUrl(s)) : undefined}
        />
        <Section title="コメント" text={s.comment} testID="tbl-viewer-comment" />
        <Section
          title="ダウンロードした時刻"
          text={formatYMDHM(s.dl_date)}
          testID="tbl-viewer-dl-date"
        />
        {merged ? null : (
          <Section
            title={TBL_CONTENT_HEADER}
            text={s.content}
            small
            testID="tbl-viewer-content"
            onTap={() => void copyTblText(context, s.content)}
          />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  rowText: { flex: 1, fontSize: 16, paddingVertical: 8 },
  tblText: { flex: 1, fontSize: 13, lineHeight: 19, paddingVertical: 8 },
  rowIcon: { marginLeft: 8 },
});
