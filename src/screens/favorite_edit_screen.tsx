import { MaterialIcons } from '@expo/vector-icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type LayoutRectangle,
  type ViewProps,
} from 'react-native';

import { DatabaseHelper } from '../database_helper';
import { errorText, log } from '../log';
import type { StationEntry } from '../models/list_entry';
import {
  favoriteStationEntryListProvider,
  FavoriteStationEntryListNotifier,
  type AppStore,
} from '../models/state';
import { useAppTheme } from '../theme';
import { MyAppBar } from '../widgets/my_app_bar';
import { StationListTile } from '../widgets/station_list_tile';
import { usePageContext } from '../widgets/widget_utils';

// The editing of my list: rows are dragged into a new order or deleted. The shown list is
// published at once; the stored order follows, one store after another.

export const FAVORITE_EDIT_TITLE = 'マイリストの編集';
export const FAVORITE_EDIT_HINT = '行を長押ししてドラッグすることで入れ替えができます。';

/** How long a row is held before it can be dragged (the handle drags at once). */
export const LONG_PRESS_MS = 400;
/** A finger that moves further than this before the long press is scrolling, not dragging. */
const MOVE_SLOP = 10;

/** My list's edits, stored in the order they were made. */
class FavoriteEditor {
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly store: AppStore) {}

  private get favorites(): FavoriteStationEntryListNotifier {
    return FavoriteStationEntryListNotifier.of(this.store);
  }

  private run(what: string, op: () => Promise<void>): void {
    // Not rolled back: a failed store leaves the ones before it in place.
    this.queue = this.queue
      .then(op)
      .catch((error: unknown) => log(`[favoriteEditPage] ${what}: ${errorText(error)}`));
  }

  /** Every stored timetable of the station leaves my list, whatever its line. */
  delete(entry: StationEntry): void {
    this.run('delete', async () => {
      await DatabaseHelper.instance.updateFavoriteOfStationCode(entry.stationCode, 0);
      this.favorites.removeOf(entry.stationCode);
    });
  }

  /** Moves the entry at `a` to drop position `drop`, counted before the entry is taken out. */
  onReorder(a: number, drop: number): void {
    log(`[favoriteEditPage] onReorder ${a} -> ${drop}`);
    const list = [...this.favorites.state];
    const entry = list[a];
    if (entry === undefined) return;
    list.splice(a, 1);
    let b = drop;
    if (a < b) b -= 1;
    b = Math.max(0, Math.min(b, list.length));
    list.splice(b, 0, entry);
    this.favorites.state = list;

    const order = [...list];
    this.run('onReorder', async () => {
      for (let i = Math.min(a, b); i < order.length; i++) {
        const moved = order[i]!;
        await DatabaseHelper.instance.updateFavoriteOfStationCode(
          moved.stationCode,
          i + 1,
          moved.lineCode === null ? {} : { lineCode: moved.lineCode },
        );
      }
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Dragging rows

interface Press {
  index: number;
  startY: number;
  lastY: number;
  timer: ReturnType<typeof setTimeout> | null;
  active: boolean;
}

interface DragState {
  from: number;
  dy: number;
}

/** The props that make a view start a drag of row `index` (after a long press, or at once). */
type ResponderProps = Pick<
  ViewProps,
  | 'onStartShouldSetResponder'
  | 'onResponderTerminationRequest'
  | 'onResponderGrant'
  | 'onResponderMove'
  | 'onResponderRelease'
  | 'onResponderTerminate'
>;

interface ReorderableRowsProps {
  count: number;
  /** Draws row `index`; `handle` goes on the view that drags at once. */
  renderRow: (index: number, handle: ResponderProps) => ReactNode;
  /** A finished move, with the drop position counted before the row is taken out. */
  onReorder: (from: number, drop: number) => void;
  onDraggingChange: (dragging: boolean) => void;
}

function ReorderableRows({ count, renderRow, onReorder, onDraggingChange }: ReorderableRowsProps) {
  const layouts = useRef<(LayoutRectangle | undefined)[]>([]);
  const press = useRef<Press | null>(null);
  const [drag, setDrag] = useState<DragState | null>(null);

  useEffect(
    () => () => {
      const timer = press.current?.timer;
      if (timer !== null && timer !== undefined) clearTimeout(timer);
    },
    [],
  );

  /** Where the dragged row would land: the row whose middle its middle has passed. */
  const targetOf = (from: number, dy: number): number => {
    const own = layouts.current[from];
    if (own === undefined) return from;
    const middle = own.y + own.height / 2 + dy;
    let target = from;
    for (let j = from + 1; j < count; j++) {
      const l = layouts.current[j];
      if (l !== undefined && middle > l.y + l.height / 2) target = j;
    }
    for (let j = from - 1; j >= 0; j--) {
      const l = layouts.current[j];
      if (l !== undefined && middle < l.y + l.height / 2) target = j;
    }
    return target;
  };

  const activate = () => {
    const p = press.current;
    if (p === null) return;
    p.timer = null;
    p.active = true;
    setDrag({ from: p.index, dy: p.lastY - p.startY });
    onDraggingChange(true);
  };

  const end = () => {
    const p = press.current;
    if (p !== null && p.timer !== null) clearTimeout(p.timer);
    press.current = null;
    if (p?.active === true) {
      setDrag(null);
      onDraggingChange(false);
    }
    return p;
  };

  const handlers = (index: number, immediate: boolean): ResponderProps => ({
    onStartShouldSetResponder: () => true,
    // While a row is dragged the list must not take the finger to scroll.
    onResponderTerminationRequest: () => press.current?.active !== true,
    onResponderGrant: (e: GestureResponderEvent) => {
      end();
      const y = e.nativeEvent.pageY;
      press.current = { index, startY: y, lastY: y, timer: null, active: false };
      if (immediate) activate();
      else press.current.timer = setTimeout(activate, LONG_PRESS_MS);
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const p = press.current;
      if (p === null) return;
      p.lastY = e.nativeEvent.pageY;
      if (p.active) setDrag({ from: p.index, dy: p.lastY - p.startY });
      else if (Math.abs(p.lastY - p.startY) > MOVE_SLOP) end();
    },
    onResponderRelease: () => {
      const p = end();
      if (p === null || !p.active) return;
      const target = targetOf(p.index, p.lastY - p.startY);
      if (target !== p.index) onReorder(p.index, target > p.index ? target + 1 : target);
    },
    onResponderTerminate: () => {
      end();
    },
  });

  const target = drag === null ? null : targetOf(drag.from, drag.dy);
  const draggedHeight = drag === null ? 0 : (layouts.current[drag.from]?.height ?? 0);
  const offsetOf = (i: number): number => {
    if (drag === null || target === null) return 0;
    if (i === drag.from) return drag.dy;
    if (drag.from < i && i <= target) return -draggedHeight;
    if (target <= i && i < drag.from) return draggedHeight;
    return 0;
  };

  return (
    <View>
      {Array.from({ length: count }, (_, i) => {
        const offset = offsetOf(i);
        return (
          <View
            // Rows are keyed by position; a move redraws the entries in their new places.
            key={i}
            testID={`favorite-row-${i}`}
            onLayout={(e: LayoutChangeEvent) => {
              layouts.current[i] = e.nativeEvent.layout;
            }}
            style={[
              offset !== 0 ? { transform: [{ translateY: offset }] } : null,
              drag?.from === i ? styles.dragged : null,
            ]}
            {...handlers(i, false)}
          >
            {renderRow(i, handlers(i, true))}
          </View>
        );
      })}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------

export function FavoriteEditPage() {
  log('favoriteEditPage build');
  const context = usePageContext();
  const store = useStore();
  const theme = useAppTheme();
  const favorites = useAtomValue(favoriteStationEntryListProvider);
  const editor = useMemo(() => new FavoriteEditor(store), [store]);
  const [dragging, setDragging] = useState(false);

  // Opened from the settings tab, my list may not have been read yet.
  useEffect(() => {
    FavoriteStationEntryListNotifier.of(store)
      .readFromDB()
      .catch((error: unknown) => log(`[favoriteEditPage] readFromDB: ${errorText(error)}`));
  }, [store]);

  const onAccessibilityAction = (index: number) => (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'moveUp' && index > 0) editor.onReorder(index, index - 1);
    if (event.nativeEvent.actionName === 'moveDown' && index < favorites.length - 1) {
      editor.onReorder(index, index + 2);
    }
  };

  const renderRow = (i: number, handle: ResponderProps) => {
    const entry = favorites[i]!;
    return StationListTile.fromStationEntry(entry, context, {
      isFirst: i === 0,
      isLast: i === favorites.length - 1,
      onTap: null,
      showStatusIcon: false,
      trailing: (
        <View style={styles.trailing}>
          <Pressable
            role="button"
            aria-label="削除"
            testID={`favorite-delete-${i}`}
            hitSlop={6}
            onPress={() => editor.delete(entry)}
            style={styles.iconButton}
          >
            <MaterialIcons name="delete" size={22} color={theme.colors.accent} />
          </Pressable>
          <View
            testID={`favorite-handle-${i}`}
            accessible
            aria-label="並べ替え"
            accessibilityActions={[
              { name: 'moveUp', label: '上へ移動' },
              { name: 'moveDown', label: '下へ移動' },
            ]}
            onAccessibilityAction={onAccessibilityAction(i)}
            style={styles.iconButton}
            {...handle}
          >
            <MaterialIcons name="reorder" size={22} color={theme.colors.smallLabel} />
          </View>
        </View>
      ),
    });
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <MyAppBar context={context} title={FAVORITE_EDIT_TITLE} />
      <View style={styles.hint}>
        <Text style={[styles.hintText, { fontFamily: theme.fontFamily }]}>
          {FAVORITE_EDIT_HINT}
        </Text>
      </View>
      <ScrollView scrollEnabled={!dragging} testID="favorite-edit-list">
        <ReorderableRows
          count={favorites.length}
          renderRow={renderRow}
          onReorder={(from, drop) => editor.onReorder(from, drop)}
          onDraggingChange={setDragging}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  hint: { backgroundColor: '#767676', padding: 4, alignSelf: 'stretch' },
  hintText: { color: '#FFFFFF', fontSize: 11, textAlign: 'center' },
  trailing: { flexDirection: 'row', alignItems: 'center' },
  iconButton: { padding: 6 },
  dragged: { zIndex: 2, elevation: 6, opacity: 0.9 },
});
