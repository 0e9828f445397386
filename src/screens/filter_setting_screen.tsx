import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { DatabaseHelper } from '../storage/database_helper';
import { errorText, log } from '../common/log';
import { selectedTblDataProvider, type AppStore } from '../state';
import type { TblData, TrainType, WeekTimeTable } from '../models/time_table_data';
import { useAppTheme } from '../widgets/theme';
import { openTimeTable } from '../operations/time_table_manager';
import { MaterialIcons } from '../widgets/icons';
import { MyAppBar } from '../widgets/my_app_bar';
import { StationListTileHeader } from '../widgets/lists/station_list_tile';
import { showMySnackBar, usePageContext, type PageContext } from '../widgets/widget_utils';

// Which train types of the open timetable are shown. The ticks stay in the page until done
// stores them and opens the timetable again; the shared parsed timetable is never changed, so a
// sheet closed any other way (close, a tap outside, the back action) leaves the filter and the
// trains as stored.

export const FILTER_SETTING_TITLE = 'フィルタ設定';
export const FILTER_CHANGED_MESSAGE = 'フィルタ設定を変更しました';

/** Whether a train type is filtered out, as the page's ticks say. */
type IsFiltered = (type: TrainType) => boolean;

/** The symbols of a week table's filtered types, in their order, without separator. */
export function filterSymbolsOf(week: WeekTimeTable, isFiltered: IsFiltered): string {
  let symbols = '';
  for (const type of week.trainTypes.values()) if (isFiltered(type)) symbols += type.symbol;
  return symbols;
}

function reopen(context: PageContext, store: AppStore, sel: TblData): Promise<void> {
  return openTimeTable(context, store, {
    stationCode: sel.st_cd,
    directionName: sel.direction,
    forceMoveCountDownTab: false,
  });
}

/** Stores the ticks of every week table (a merged timetable's go to its sources). */
async function _updateFilterSymbols(
  context: PageContext,
  store: AppStore,
  sel: TblData,
  isFiltered: IsFiltered,
): Promise<void> {
  for (const week of sel.weekTimeTables) {
    const symbols = filterSymbolsOf(week, isFiltered);
    await DatabaseHelper.instance.updateFilterSymbolsOfTblId(week.id, symbols);
  }
  if (!context.mounted) return;
  showMySnackBar(context, FILTER_CHANGED_MESSAGE);
  await reopen(context, store, sel);
  if (context.mounted) context.pop();
}

function TrainTypeTile({
  trainType,
  checked,
  onToggle,
}: {
  trainType: TrainType;
  checked: boolean;
  onToggle: () => void;
}) {
  const theme = useAppTheme();
  const mark = trainType.getDrawnColor()?.toCss() ?? 'transparent';
  return (
    <View style={{ backgroundColor: theme.colors.listTile }}>
      <Pressable
        role="checkbox"
        aria-checked={checked}
        aria-label={trainType.name}
        onPress={onToggle}
        style={styles.typeRow}
      >
        <MaterialIcons
          name={checked ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={theme.colors.accent}
          style={styles.checkBox}
        />
        <Text
          testID={`filter-type-mark-${trainType.symbol}`}
          style={[styles.mark, { color: mark }]}
        >
          ●
        </Text>
        <Text style={[styles.typeName, { color: theme.colors.text, fontFamily: theme.fontFamily }]}>
          {trainType.name}
        </Text>
      </Pressable>
      <View style={[styles.divider, { backgroundColor: theme.colors.divider }]} />
    </View>
  );
}

export function FilterSettingPage() {
  log('filterSettingScreen build');
  const context = usePageContext();
  const store = useStore();
  const theme = useAppTheme();
  const sel = useAtomValue(selectedTblDataProvider);
  // The types whose tick was changed here, with their new filtered state.
  const [changed, setChanged] = useState<ReadonlyMap<TrainType, boolean>>(() => new Map());
  const saving = useRef(false);
  const isFiltered: IsFiltered = (type) => changed.get(type) ?? type.isFiltered;

  const _trainTypeTile = (trainType: TrainType) => (
    <TrainTypeTile
      key={trainType.symbol}
      trainType={trainType}
      checked={!isFiltered(trainType)}
      onToggle={() =>
        setChanged((before) =>
          new Map(before).set(trainType, !(before.get(trainType) ?? trainType.isFiltered)),
        )
      }
    />
  );

  const _filterList = () =>
    sel.weekTimeTables.map((week, i) => (
      <View key={`${i}-${week.id}`}>
        <StationListTileHeader
          title={`${week.stationName} - ${week.lineName} - ${week.direction}`}
        />
        {[...week.trainTypes.values()].map(_trainTypeTile)}
      </View>
    ));

  const onClose = () => {
    reopen(context, store, sel).catch((error: unknown) =>
      log(`[filterSettingScreen] openTimeTable: ${errorText(error)}`),
    );
    context.pop();
  };

  const onDone = () => {
    // A second tap while storing would store and open the timetable twice.
    if (saving.current) return;
    saving.current = true;
    _updateFilterSymbols(context, store, sel, isFiltered)
      .catch((error: unknown) => log(`[filterSettingScreen] ${errorText(error)}`))
      .finally(() => {
        saving.current = false;
      });
  };

  const color = theme.colors.appBarText;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <MyAppBar
        context={context}
        title={FILTER_SETTING_TITLE}
        leading="close"
        onLeadingPress={onClose}
        actions={
          <Pressable
            role="button"
            aria-label="完了"
            hitSlop={8}
            style={styles.action}
            onPress={onDone}
          >
            <MaterialIcons name="check" size={24} color={color} />
          </Pressable>
        }
      />
      <ScrollView>{_filterList()}</ScrollView>
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1 },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  typeRow: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  checkBox: { marginRight: 8 },
  mark: { width: 22, marginRight: 5, fontSize: 16, textAlign: 'center' },
  typeName: { flex: 1, fontSize: 16 },
  divider: { height: 0.5 },
});
