/*
 * Draws one row for each train type held in the shared editing list, plus a row that adds a type
 * and a button that leaves the page. The rows come from `editing.listProvider`, while the ticks
 * are read straight from `train.trainTypes`, so the two are refreshed in different ways. Adding,
 * recolouring and deleting change the timetable model first, then the editing list, and then call
 * `onChange`. Ticking changes the train alone and forces a redraw. Dialogs are awaited, and a
 * dismissed one leaves the model as it was.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { errorText, log } from '../common/log';
import type { TrainType } from '../models/time_table_data';
import {
  addTrainType as addTrainTypeTo,
  deleteTrainType,
  firstFreeTrainTypeSymbol,
  setPickedColor,
  toggleTrainType,
} from '../models/train_type_edit';
import { useAppTheme } from '../widgets/theme';
import type { TrainTypeEditPageProps } from '../widgets/app_pages';
import { showColorPicker } from '../widgets/color_picker/color_picker';
import { MaterialIcons } from '../widgets/icons';
import { MyAppBar } from '../widgets/my_app_bar';
import { showTextInputAlert } from '../widgets/shell/text_input_alert';
import { showMyAlert, usePageContext } from '../widgets/widget_utils';

// The train types of one departure of the creator, in a sheet: tick the types it carries, add
// a type, recolour or delete one for the whole timetable. Every change lands on the model at
// once; the creator writes it when the timetable is saved.

export const DELETE_TRAIN_TYPE_MESSAGE =
  '削除します。よろしいですか？（他の電車の発車情報からも削除されます）';

/**
 * The press handlers start async work without awaiting it, so a rejection ends here as a log line
 * instead of going unhandled.
 */
function logError(what: string, error: unknown): void {
  log(`[TrainTypeEditPage] ${what}: ${errorText(error)}`);
}

/**
 * `onChange` is optional and runs after a change has been made, never for a cancelled dialog or a
 * refused addition.
 */
export function TrainTypeEditPage({
  weekTimeTable,
  train,
  editingTrainTypes: editing,
  onChange,
}: TrainTypeEditPageProps) {
  const context = usePageContext();
  const theme = useAppTheme();
  const types = useAtomValue(editing.listProvider);
  // The number itself is never read. Raising it makes React render again after `train` was changed
  // in place, which React cannot notice.
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);

  // A null from the model means that nothing was added, so the editing list and `onChange` are
  // left alone and the list stays in step with the timetable.
  const addTrainType = (name: string) => {
    const type = addTrainTypeTo(weekTimeTable, train, name);
    if (type === null) return;
    editing.add(type);
    onChange?.();
  };

  // Looks for a free symbol before opening the dialog, so that nobody types a name that could not
  // be given one.
  const askNewType = async () => {
    // With all 52 symbols in use the row does nothing.
    if (firstFreeTrainTypeSymbol(weekTimeTable.trainTypes) === null) return;
    const name = await showTextInputAlert(
      context,
      /[;]/,
      'セミコロン(;)は使えません',
      '快速',
      '種別の名前を入力',
    );
    // The page may have been closed while the dialog was open; a name that arrives after that is
    // dropped.
    if (name !== undefined && context.mounted) addTrainType(name);
  };

  // Undefined means that no colour was picked, and the type keeps the one it has.
  const recolor = async (type: TrainType) => {
    const color = await showColorPicker(context, type.getDrawnColor());
    if (color === undefined) return;
    setPickedColor(type, color);
    // Has to come after `setPickedColor`, so that what the train derives from its types is worked
    // out from the new colour.
    train.updateDescriptionAndColor();
    // The type is shared: the day editor redraws its departures with the list.
    editing.updateList(editing.state);
    onChange?.();
  };

  // Deletion reaches beyond this departure, so it needs an explicit `true`; any other answer, such
  // as a dismissed alert, keeps the type.
  const remove = async (type: TrainType) => {
    if (!context.mounted) return;
    const ok = await showMyAlert(context, DELETE_TRAIN_TYPE_MESSAGE, { isCancellable: true });
    if (ok !== true) return;
    deleteTrainType(weekTimeTable, type);
    // Compares by identity, so another type with the same name stays in the list. The filter
    // builds a new array and leaves the current state array unmodified.
    editing.updateList(editing.state.filter((t) => t !== type));
    onChange?.();
  };

  const text = { color: theme.colors.text, fontFamily: theme.fontFamily };
  // The tick is looked up at render time and by identity. The symbol serves as the React key, so
  // it must be unique among the listed types.
  const trainTypeTile = (type: TrainType) => {
    const ticked = train.trainTypes.includes(type);
    // With a null colour the mark is drawn transparent rather than left out, so it still takes up
    // its width and the names stay aligned.
    const color = type.getDrawnColor();
    return (
      <View key={type.symbol} style={[styles.row, { backgroundColor: theme.colors.listTile }]}>
        <Pressable
          role="checkbox"
          aria-checked={ticked}
          aria-label={type.name}
          onPress={() => {
            // Changes the train in place and does not touch the editing list, so without `redraw`
            // the checkbox would keep its old look.
            toggleTrainType(train, type);
            redraw();
            onChange?.();
          }}
          style={styles.check}
        >
          <MaterialIcons
            name={ticked ? 'check-box' : 'check-box-outline-blank'}
            size={24}
            color={ticked ? theme.colors.accent : theme.colors.smallLabel}
          />
          <Text
            testID={`train-type-mark-${type.symbol}`}
            style={[styles.mark, { color: color === null ? 'transparent' : color.toCss() }]}
          >
            ●
          </Text>
          <Text style={[styles.name, text]}>{type.name}</Text>
        </Pressable>
        <Pressable
          role="button"
          aria-label={`${type.name}の色`}
          hitSlop={4}
          onPress={() => void recolor(type).catch((e: unknown) => logError('colour', e))}
          style={styles.iconButton}
        >
          <MaterialIcons name="palette" size={24} color={theme.colors.smallLabel} />
        </Pressable>
        <Pressable
          role="button"
          aria-label={`${type.name}を削除`}
          hitSlop={4}
          onPress={() => void remove(type).catch((e: unknown) => logError('delete', e))}
          style={styles.iconButton}
        >
          <MaterialIcons name="remove-circle-outline" size={24} color={theme.colors.smallLabel} />
        </Pressable>
      </View>
    );
  };

  // The 決定 button just pops the page: by then the model already holds the changes, so there is
  // nothing left to commit.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <MyAppBar context={context} title={train.getTimeLabel() + ' 発車情報の編集'} />
      <ScrollView>
        {types.map(trainTypeTile)}
        <Pressable
          role="button"
          onPress={() => void askNewType().catch((e: unknown) => logError('add', e))}
          style={[styles.row, { backgroundColor: theme.colors.listTile }]}
        >
          <MaterialIcons name="add" size={24} color={theme.colors.accent} style={styles.addIcon} />
          <Text style={[styles.name, text]}>種別情報を追加</Text>
        </Pressable>
        <Pressable
          role="button"
          onPress={() => context.pop()}
          style={[styles.decide, { backgroundColor: theme.colors.accentFill }]}
        >
          <Text style={[styles.decideText, { fontFamily: theme.fontFamily }]}>決定</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The icon buttons are 44 high and get a `hitSlop` of 4 on both sides, 44 + 2 × 4 = 52, which
 * matches the minimum height of a row.
 */
const styles = createStyles({
  page: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(0, 0, 0, 0.12)',
  },
  check: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  mark: { fontSize: 18, marginHorizontal: 8 },
  name: { flex: 1, fontSize: 16 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  addIcon: { marginRight: 8 },
  decide: {
    margin: 20,
    minHeight: 44,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  decideText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
});
