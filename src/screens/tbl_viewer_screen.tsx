/*
 * Draws the selected timetable as titled rows and connects taps to the browser, the clipboard and
 * the two editors. Most rows come straight from the selected timetable, while the text row prefers
 * what `useStoredTblText` returns. Merged timetables get no links, text or edit menu, and
 * self-made ones get no author link. The work a tap starts is not awaited by the handler, so
 * failures are caught and logged in the helpers or at the call, and `context.mounted` is checked
 * after an await before a message or page is shown.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { config } from '../common/config';
import { DatabaseHelper } from '../storage/database_helper';
import { errorText, log } from '../common/log';
import { selectedTblDataProvider, tblModifiedEventProvider } from '../state';
import { CalendarUtil } from '../models/calendar_util';
import { parseWholeTbl } from '../models/tbl_creator';
import type { TblData } from '../models/time_table_data';
import { services } from '../platform/services';
import { useAppTheme } from '../widgets/theme';
import { parseStoredTblData, TBL_PARSE_ERROR_MESSAGE } from '../operations/time_table_manager';
import { useAppPages, type TblCreatorPageProps } from '../widgets/app_pages';
import { MaterialCommunityIcons, MaterialIcons } from '../widgets/icons';
import { APP_BAR_HEIGHT, MyAppBar } from '../widgets/my_app_bar';
import { PopupMenu, type PopupMenuEntry } from '../widgets/shell/popup_menu';
import { StationListTileBase, StationListTileHeader } from '../widgets/lists/station_list_tile';
import { TblTextErrorNote, useStoredTblText } from '../widgets/stored_tbl_text';
import {
  materialNavigatePush,
  showMyScrollableAlert,
  showMySnackBar,
  usePageContext,
  type PageContext,
} from '../widgets/widget_utils';

// The details of the opened timetable, in a sheet: where it came from, its comment, when it was
// downloaded and its TBL text, with the ways into the two editors. The text is the stored one,
// read again after every write: a saved text that does not parse leaves the timetable opened
// before in place, and must still be seen, with why it cannot be read.

export const TBL_VIEWER_TITLE = '時刻表データの詳細';
export const TBL_CONTENT_HEADER = 'TBLデータの内容（タップしてコピー）';

/**
 * 5 becomes "05", and numbers that already have two digits stay as they are.
 */
function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2023/8/10"; empty without a date. */
export function formatYMD(date: Date | null): string {
  if (date === null) return '';
  // `getMonth` counts from zero, hence the 1 added: month 7 prints as 8. All parts are in the
  // device's local time, and month and day stay unpadded.
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/** "2023/8/10 07:05"; empty without a date. */
export function formatYMDHM(date: Date | null): string {
  if (date === null) return '';
  // Only the time is padded, so five past seven reads 07:05 beside an unpadded 2023/8/10.
  return `${formatYMD(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The web site's list of the timetable's line. */
export function lineListUrl(tbl: TblData): string {
  return `${config.siteBaseUrl}/site/list?pageid=station&line_cd=${tbl.line_cd}`;
}

/** The web site's list of the author's timetables; the id is escaped so it stays one value. */
export function userListUrl(tbl: TblData): string {
  // An id such as `yamada&co` is sent as `yamada%26co`.
  return `${config.siteBaseUrl}/site/list?pageid=user&user=${encodeURIComponent(tbl.user_id)}`;
}

/**
 * Two outcomes count as failure: the opener may resolve to false or it may reject. Both end in the
 * log, so callers can drop the promise without an unhandled rejection.
 */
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
    // The sheet can be closed while the clipboard works, and then there is no page left to show a
    // message on. The return below keeps the success message from following this one.
    if (context.mounted) showMySnackBar(context, 'コピーできませんでした', { marginBottom: 20 });
    return;
  }
  if (context.mounted) showMySnackBar(context, 'コピーしました', { marginBottom: 20 });
}

/** Reads the timetable afresh, parses it and opens it in the timetable creator. */
async function editInCreator(
  context: PageContext,
  selected: TblData,
  TblCreatorPage: ComponentType<TblCreatorPageProps>,
): Promise<void> {
  // The row can hold a text that `selected` lacks, namely one that was saved but did not parse.
  // Editing `selected` would then start from the older text and could overwrite the saved one.
  const tbl = await DatabaseHelper.instance.getTblDataWithTblId(selected.id);
  if (tbl === null) {
    log(`[TblViewerPage] timetable ${selected.id} is no longer stored`);
    return;
  }
  try {
    // Throws on a text that cannot be read. The same object is handed to the creator further down,
    // so this has to finish before the page is pushed.
    await parseStoredTblData(tbl);
    // The creator edits the hidden types' trains too, so they must parse as well.
    parseWholeTbl(tbl, CalendarUtil.dayTypeOfDate(new Date()));
  } catch (error) {
    log(`[TblViewerPage] parseTblData failed: ${errorText(error)}`);
    // Quotes the row's text, so the user sees what failed to parse. The dialog is not awaited, as
    // nothing is left to do after it closes.
    if (context.mounted) void showMyScrollableAlert(context, TBL_PARSE_ERROR_MESSAGE + tbl.content);
    return;
  }
  // Reading and parsing take time, and a sheet closed meanwhile must not push a page.
  if (!context.mounted) return;
  const result = await materialNavigatePush<boolean>(context, <TblCreatorPage base={tbl} />);
  // A page closed without a result gives undefined, which is logged as null.
  log(`TblCreatorPage return ${String(result ?? null)}`);
}

/** Until the button has been measured. */
const MENU_FALLBACK_TOP = 4;

/**
 * One titled row. Without `onTap` it gets no handler, and the icon is chosen separately, so
 * callers must keep the two in step. Each section has a single row, which is why that row is
 * marked as the last.
 */
function Section({
  title,
  text,
  note,
  onTap,
  showBrowserIcon = false,
  small = false,
  testID,
}: {
  title: string;
  text: string;
  /** Shown above the text. */
  note?: ReactNode;
  /**
   * Undefined is spelled out so that callers can pass the result of a condition directly, as the
   * date and author rows do.
   */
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
        <View style={styles.fill}>
          {note}
          <Text
            style={[
              small ? styles.tblText : styles.rowText,
              { color: theme.colors.text, fontFamily: theme.fontFamily },
            ]}
          >
            {text}
          </Text>
        </View>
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
  const { TblCreatorPage, TblEditorPage } = useAppPages();
  const s = useAtomValue(selectedTblDataProvider);
  const stored = useStoredTblText(s, useAtomValue(tblModifiedEventProvider));
  // Uses the selected timetable's text while the hook has nothing to give. Display and copying
  // share this value, so a tap copies what is on screen.
  const content = stored?.content ?? s.content;
  // Where the edit menu opens (over its button), or null while it is closed.
  const [menuTop, setMenuTop] = useState<number | null>(null);
  const editButton = useRef<View>(null);
  const merged = s.isMergedTbl();
  // Linked only when there is one author with a page on the site: a merged timetable and a
  // self-made one both give false.
  const linkToAuthor = !merged && !s.isSelfCreatedTbl();

  const entries: PopupMenuEntry[] = [
    {
      text: '時刻表エディタで編集',
      // The database read lies outside the `try` in `editInCreator`, so a rejection from it
      // arrives here and is logged.
      action: () =>
        void editInCreator(context, s, TblCreatorPage).catch((error: unknown) =>
          log(`[TblViewerPage] editInCreator: ${errorText(error)}`),
        ),
    },
    {
      text: 'TBLデータを直接編集',
      action: () =>
        void materialNavigatePush(context, <TblEditorPage />).catch((error: unknown) =>
          log(`[TblViewerPage] TblEditorPage: ${errorText(error)}`),
        ),
    },
  ];

  // Null for a merged timetable leaves out the button and its menu together, so neither editor can
  // be reached.
  const actions = merged ? null : (
    <>
      <Pressable
        ref={editButton}
        role="button"
        aria-label="編集"
        hitSlop={4}
        style={styles.button}
        onPress={() => {
          // Opens the menu at once, as the measurement arrives later through a callback. That
          // callback then moves the menu to the button's real position, with a negative one raised
          // to 0 so the menu stays below the window's top edge.
          setMenuTop(MENU_FALLBACK_TOP);
          editButton.current?.measureInWindow((_x, y) => setMenuTop(Math.max(0, y)));
        }}
      >
        <MaterialCommunityIcons name="pencil-outline" size={24} color={theme.colors.appBarText} />
      </Pressable>
      {menuTop !== null ? (
        <PopupMenu entries={entries} top={menuTop} onClose={() => setMenuTop(null)} />
      ) : null}
    </>
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.page }]}>
      <MyAppBar context={context} title={TBL_VIEWER_TITLE} actions={actions} />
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
            text={content}
            note={<TblTextErrorNote parseError={stored?.parseError} />}
            small
            testID="tbl-viewer-content"
            onTap={() => void copyTblText(context, content)}
          />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `fill` serves the page, the scroll view and the text column of a row, where it pushes the
 * browser icon to the right edge. The edit button takes the app bar's full height to give a larger
 * target.
 */
const styles = createStyles({
  fill: { flex: 1 },
  button: { width: 44, height: APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  rowText: { fontSize: 16, paddingVertical: 8 },
  tblText: { fontSize: 13, lineHeight: 19, paddingVertical: 8 },
  rowIcon: { marginLeft: 8 },
});
