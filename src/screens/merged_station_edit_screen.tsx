/*
 * Collects a base timetable, further timetables and a name, and turns them into one stored merged
 * timetable. The choices live in component state; the picker refuses merged timetables at the
 * moment of choosing, while the other checks wait for the create button. After a press the row is
 * built, inserted, given its id, announced, confirmed in an alert and opened, and then the page
 * pops itself. A failed insert keeps the choices, so the same button can try again.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { DatabaseHelper } from '../storage/database_helper';
import { errorText, log } from '../common/log';
import {
  makeMergedTblData,
  MERGED_TBL_NAME_MAX_LENGTH,
  mergedTblInputError,
} from '../models/merged_tbl_data';
import { TblModifiedEventNotifier } from '../state';
import type { TblData } from '../models/time_table_data';
import { useAppTheme } from '../widgets/theme';
import { openTimeTable } from '../operations/time_table_manager';
import { MaterialIcons } from '../widgets/icons';
import { MyAppBar } from '../widgets/my_app_bar';
import {
  StationListTile,
  StationListTileBase,
  StationListTileHeader,
} from '../widgets/lists/station_list_tile';
import { showStationSelectModal } from '../widgets/station_select_modal';
import { tblDataTileContent } from '../widgets/lists/tbl_data_tile';
import { showMyAlert, usePageContext } from '../widgets/widget_utils';

// Putting a merged timetable together: a base timetable, one or more further ones and a name.

export const MERGED_EDIT_TEXTS = {
  title: '結合した時刻表の作成',
  baseHeader: 'ベースとなる時刻表を選択してください（必須）',
  choose: '選択してください',
  othersHeader: '結合する時刻表を1つ以上選択してください',
  addOther: '結合する時刻表を選択',
  nameHeader: '名前を入力してください（必須）',
  create: '作成',
  mergedRefused: '結合した時刻表は選択できません',
  createdPrefix: '結合した時刻表を新しく作成し、',
  createdSuffix: 'に追加ました。',
  createFailed: '結合した時刻表を作成できませんでした。',
} as const;

/**
 * Takes no props and hands nothing back to its opener: other pages learn of the new row through
 * the database and the modified event.
 */
export function MergedStationEditPage() {
  const context = usePageContext();
  const store = useStore();
  const theme = useAppTheme();
  const [base, setBase] = useState<TblData | null>(null);
  // Kept in the order of picking, and may hold duplicates or the base itself until creation
  // refuses them. Rows are deleted by index rather than id, so removing one of two equal entries
  // leaves the other.
  const [others, setOthers] = useState<readonly TblData[]>([]);
  // Null until the field is first edited and shown as '' meanwhile. Clearing the field gives '',
  // which the checks refuse just like null.
  const [name, setName] = useState<string | null>(null);
  // Set just before the insert and cleared only when that fails. After a success the button stays
  // disabled while the alert is up and the timetable opens, so a second press cannot store a
  // second row.
  const [isCreating, setIsCreating] = useState(false);

  /** Opens the picker; a merged timetable is refused, any other goes to `use`. */
  const pick = (use: (tbl: TblData) => void) => {
    showStationSelectModal(context, (tbl) => {
      // Leaving without calling `use` keeps the earlier choice: a base already picked survives a
      // refused pick.
      if (tbl.isMergedTbl()) {
        if (context.mounted) void showMyAlert(context, MERGED_EDIT_TEXTS.mergedRefused);
        return;
      }
      use(tbl);
    });
  };

  const onCreateButton = async () => {
    // Runs before `isCreating` is set, so a refused press leaves the button usable.
    const error = mergedTblInputError(base, others, name);
    if (error !== null) {
      await showMyAlert(context, error);
      return;
    }
    // The checks above hold both.
    const chosenBase = base!;
    // The base comes first and the others follow in picking order. Base 9200101 北行 with 9200201 東行
    // gives the content `#!9200101,"北行";9200201,"東行"`.
    const tbl = makeMergedTblData(chosenBase, others, name!, new Date());
    setIsCreating(true);
    try {
      // The id is known only once the row is inserted, and opening the timetable below needs it.
      tbl.id = await DatabaseHelper.instance.insertTblData(tbl);
    } catch (insertError) {
      // Logged ahead of the mounted check, so the failure is recorded even when the user has left
      // the page.
      log(`[MergedStationEditPage] insertTblData: ${errorText(insertError)}`);
      if (!context.mounted) return;
      setIsCreating(false);
      await showMyAlert(context, MERGED_EDIT_TEXTS.createFailed);
      return;
    }
    // Announced before the mounted check: the row is stored by now, so subscribed lists must read
    // again even if this page was left during the insert.
    TblModifiedEventNotifier.of(store).update();
    if (!context.mounted) return;
    // Names the base's station, not the typed name. With a base at テスト中央 the message reads
    // 結合した時刻表を新しく作成し、テスト中央に追加ました。
    await showMyAlert(
      context,
      MERGED_EDIT_TEXTS.createdPrefix + chosenBase.station_name + MERGED_EDIT_TEXTS.createdSuffix,
    );
    // Checked again because the page can go away while the alert is open.
    if (!context.mounted) return;
    // A failed opening is only logged. The row already exists, so the page still closes instead of
    // offering to create it once more.
    try {
      await openTimeTable(context, store, { tblId: tbl.id });
    } catch (openError) {
      log(`[MergedStationEditPage] openTimeTable: ${errorText(openError)}`);
    }
    if (context.mounted) context.pop();
  };

  const smallIcon = theme.colors.smallIcon;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <MyAppBar context={context} title={MERGED_EDIT_TEXTS.title} />
      <ScrollView testID="merged-station-edit" keyboardShouldPersistTaps="handled">
        <StationListTileHeader title={MERGED_EDIT_TEXTS.baseHeader} />
        <StationListTileBase isLast testID="merged-base" onTap={() => pick((tbl) => setBase(tbl))}>
          {base === null ? (
            <Text
              style={[styles.choose, { color: theme.colors.text, fontFamily: theme.fontFamily }]}
            >
              {MERGED_EDIT_TEXTS.choose}
            </Text>
          ) : (
            tblDataTileContent(context, base)
          )}
          <MaterialIcons name="arrow-drop-down" size={24} color={smallIcon} />
        </StationListTileBase>

        <View style={styles.gap} />
        <StationListTileHeader title={MERGED_EDIT_TEXTS.othersHeader} />
        {others.map((tbl, i) => (
          <StationListTileBase key={`${i}-${tbl.id}`} testID={`merged-other-${i}`}>
            {tblDataTileContent(context, tbl)}
            <Pressable
              role="button"
              aria-label="削除"
              hitSlop={6}
              onPress={() => setOthers((list) => list.filter((_, j) => j !== i))}
              style={styles.delete}
            >
              <MaterialIcons name="delete" size={22} color={theme.colors.accent} />
            </Pressable>
          </StationListTileBase>
        ))}
        <StationListTile
          title={MERGED_EDIT_TEXTS.addOther}
          headerIcon="add"
          isLast
          showChevron={false}
          onTap={() => pick((tbl) => setOthers((list) => [...list, tbl]))}
        />

        <View style={styles.gap} />
        <StationListTileHeader title={MERGED_EDIT_TEXTS.nameHeader} />
        <StationListTileBase isLast>
          <MaterialIcons name="edit" size={20} color={smallIcon} style={styles.editIcon} />
          <TextInput
            aria-label={MERGED_EDIT_TEXTS.nameHeader}
            style={[styles.input, { color: theme.colors.text, fontFamily: theme.fontFamily }]}
            value={name ?? ''}
            onChangeText={setName}
            maxLength={MERGED_TBL_NAME_MAX_LENGTH}
            returnKeyType="done"
          />
        </StationListTileBase>

        <View style={styles.buttonRow}>
          <Pressable
            role="button"
            disabled={isCreating}
            aria-disabled={isCreating}
            onPress={() => {
              // Insert and opening failures are handled inside; this catches the rest, such as an
              // error while building the row or showing an alert, which would otherwise be an
              // unhandled rejection.
              onCreateButton().catch((error: unknown) =>
                log(`[MergedStationEditPage] ${errorText(error)}`),
              );
            }}
            style={[styles.button, { backgroundColor: theme.colors.accentFill }]}
          >
            {isCreating ? (
              <ActivityIndicator size="small" color="#FFFFFF" testID="merged-creating" />
            ) : (
              <Text style={[styles.buttonText, { fontFamily: theme.fontFamily }]}>
                {MERGED_EDIT_TEXTS.create}
              </Text>
            )}
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The delete mark is at least 48 wide and high around its 22 icon, and the `hitSlop` of 6 on each
 * side widens the touch area to 60. The button's radius of 22 is half its minimum height of 44,
 * which makes its ends round.
 */
const styles = createStyles({
  page: { flex: 1 },
  gap: { height: 16 },
  choose: { flex: 1, fontSize: 16, paddingVertical: 12 },
  delete: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  editIcon: { marginRight: 8 },
  input: { flex: 1, fontSize: 16, paddingVertical: 10 },
  buttonRow: { alignItems: 'center', paddingVertical: 24 },
  button: {
    minWidth: 160,
    minHeight: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
});
