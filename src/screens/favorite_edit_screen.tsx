import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type LayoutRectangle,
  type ViewProps,
} from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { DatabaseHelper } from '../storage/database_helper';
import { errorText, log } from '../common/log';
import type { StationEntry } from '../models/list_entry';
import {
  favoriteStationEntryListProvider,
  FavoriteStationEntryListNotifier,
  type AppStore,
} from '../state';
import { useAppTheme } from '../widgets/theme';
import { MaterialIcons } from '../widgets/icons';
import { MyAppBar } from '../widgets/my_app_bar';
import { focusMoves } from '../widgets/navigator/focus_moves';
import { StationListTile } from '../widgets/lists/station_list_tile';
import {
  moveOfAction,
  ROW_MOVE_ACTIONS,
  RowMoveButtons,
  type MoveDirection,
} from '../widgets/lists/row_move_buttons';
import { showMySnackBar, usePageContext } from '../widgets/widget_utils';

// The editing of my list: rows are dragged into a new order or deleted. The shown list is
// published at once; the stored order follows, one store after another.

export const FAVORITE_EDIT_TITLE = 'マイリストの編集';
export const FAVORITE_EDIT_HINT = '行を長押ししてドラッグすることで入れ替えができます。';

/** How long a row is held before it can be dragged (the handle drags at once). */
export const LONG_PRESS_MS = 400;
/** A finger that moves further than this before the long press is scrolling, not dragging. */
const MOVE_SLOP = 10;

export const FAVORITE_UPDATE_FAILED_MESSAGE = 'マイリストを変更できませんでした。';

/** Said after a row is moved by an accessibility action (or a key), where it landed. */
export function favoriteMovedAnnouncement(stationName: string, position: number): string {
  return `${stationName}を${position}番目に移動しました`;
}

/**
 * My list's edits, stored in the order they were made. An edit that cannot be stored is undone
 * on screen (unless a later edit has changed the list since) and `onFailure` tells the user.
 */
class FavoriteEditor {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: AppStore,
    private readonly onFailure: () => void,
  ) {}

  private get favorites(): FavoriteStationEntryListNotifier {
    return FavoriteStationEntryListNotifier.of(this.store);
  }

  private run(what: string, op: () => Promise<void>, undo: () => void = () => {}): void {
    this.queue = this.queue.then(op).catch((error: unknown) => {
      log(`[favoriteEditPage] ${what}: ${errorText(error)}`);
      undo();
      this.onFailure();
    });
  }

  /** Every stored timetable of the station leaves my list, whatever its line. */
  delete(entry: StationEntry): void {
    // The row goes once the change is stored, so a failure leaves it where it is.
    this.run('delete', async () => {
      await DatabaseHelper.instance.updateFavoriteOfStationCode(entry.stationCode, 0);
      this.favorites.removeOf(entry.stationCode);
    });
  }

  /** Moves the entry at `a` to drop position `drop`, counted before the entry is taken out. */
  onReorder(a: number, drop: number): void {
    log(`[favoriteEditPage] onReorder ${a} -> ${drop}`);
    const before = this.favorites.state;
    const list = [...before];
    const entry = list[a];
    if (entry === undefined) return;
    list.splice(a, 1);
    let b = drop;
    if (a < b) b -= 1;
    b = Math.max(0, Math.min(b, list.length));
    list.splice(b, 0, entry);
    this.favorites.state = list;

    const order = [...list];
    this.run(
      'onReorder',
      // One transaction, so that a failure leaves the stored order as it was.
      () =>
        DatabaseHelper.instance.transaction(async (tx) => {
          for (let i = Math.min(a, b); i < order.length; i++) {
            const moved = order[i]!;
            await tx.updateFavoriteOfStationCode(
              moved.stationCode,
              i + 1,
              moved.lineCode === null ? {} : { lineCode: moved.lineCode },
            );
          }
        }),
      () => {
        if (this.favorites.state === list) this.favorites.state = before;
      },
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Dragging rows

interface Press {
  index: number;
  startY: number;
  lastY: number;
  timer: ReturnType<typeof setTimeout> | null;
  /** The row is lifted and follows the finger. */
  active: boolean;
  /** The row's own view holds the touch (it took it from the row's button, or the handle has it). */
  owned: boolean;
}

interface DragState {
  from: number;
  dy: number;
  /** Where the row would land if let go now. */
  target: number;
  /** Height of the dragged row, which the rows it passes make room for. */
  height: number;
}

/** What a drawn row hands to its parts. */
export interface RowDragParts {
  /** Responder props of the handle, which drags at once. */
  handle: ViewProps;
  /** Tap action of the row's own button: a tap, or a long press let go without a move. */
  onRowTap: () => void;
  /** Forgets the press (a button in the row took the touch). */
  cancel: () => void;
}

interface ReorderableRowsProps {
  count: number;
  renderRow: (index: number, parts: RowDragParts) => ReactNode;
  /** A finished move, with the drop position counted before the row is taken out. */
  onReorder: (from: number, drop: number) => void;
  onDraggingChange: (dragging: boolean) => void;
}

/**
 * The press and drag of one row at a time; the rows' places come from their layouts. A row is
 * held through the capture phase, so its button and the buttons in it keep their touches until
 * the long press has lifted the row; the first move after that takes the touch over.
 */
class RowDragTracker {
  private readonly layouts: (LayoutRectangle | undefined)[] = [];
  private count = 0;
  private onReorder: (from: number, drop: number) => void = () => undefined;
  private onDraggingChange: (dragging: boolean) => void = () => undefined;
  private press: Press | null = null;

  constructor(private readonly setDrag: (drag: DragState | null) => void) {}

  /** Takes the rows' count and the callbacks of the latest render. */
  configure(
    count: number,
    onReorder: (from: number, drop: number) => void,
    onDraggingChange: (dragging: boolean) => void,
  ): void {
    this.count = count;
    this.onReorder = onReorder;
    this.onDraggingChange = onDraggingChange;
  }

  setLayout(index: number, layout: LayoutRectangle): void {
    this.layouts[index] = layout;
  }

  /** Where the dragged row would land: the row whose middle its middle has passed. */
  private targetOf(from: number, dy: number): number {
    const own = this.layouts[from];
    if (own === undefined) return from;
    const middle = own.y + own.height / 2 + dy;
    let target = from;
    for (let j = from + 1; j < this.count; j++) {
      const l = this.layouts[j];
      if (l !== undefined && middle > l.y + l.height / 2) target = j;
    }
    for (let j = from - 1; j >= 0; j--) {
      const l = this.layouts[j];
      if (l !== undefined && middle < l.y + l.height / 2) target = j;
    }
    return target;
  }

  private follow(p: Press): void {
    const dy = p.lastY - p.startY;
    this.setDrag({
      from: p.index,
      dy,
      target: this.targetOf(p.index, dy),
      height: this.layouts[p.index]?.height ?? 0,
    });
  }

  private readonly activate = (): void => {
    const p = this.press;
    if (p === null) return;
    p.timer = null;
    p.active = true;
    this.follow(p);
    this.onDraggingChange(true);
  };

  private begin(index: number, y: number, immediate: boolean): void {
    this.end();
    const p: Press = {
      index,
      startY: y,
      lastY: y,
      timer: null,
      active: false,
      owned: immediate,
    };
    this.press = p;
    if (immediate) this.activate();
    else p.timer = setTimeout(this.activate, LONG_PRESS_MS);
  }

  /** Ends the press (and the drag, if one began); gives the press that ended. */
  end(): Press | null {
    const p = this.press;
    if (p !== null && p.timer !== null) clearTimeout(p.timer);
    this.press = null;
    if (p?.active === true) {
      this.setDrag(null);
      this.onDraggingChange(false);
    }
    return p;
  }

  /** A press that the row's view does not hold ends with the touch. */
  private endUnowned(): void {
    if (this.press !== null && !this.press.owned) this.end();
  }

  private finish(): void {
    const p = this.end();
    if (p === null || !p.active) return;
    const target = this.targetOf(p.index, p.lastY - p.startY);
    if (target !== p.index) this.onReorder(p.index, target > p.index ? target + 1 : target);
  }

  private move(y: number): void {
    const p = this.press;
    if (p === null) return;
    p.lastY = y;
    if (p.active) this.follow(p);
    // Moving before the long press is scrolling.
    else if (Math.abs(y - p.startY) > MOVE_SLOP) this.end();
  }

  private readonly owner: ViewProps = {
    // While a row is dragged the list must not take the finger to scroll.
    onResponderTerminationRequest: () => this.press?.active !== true,
    onResponderMove: (e: GestureResponderEvent) => this.move(e.nativeEvent.pageY),
    onResponderRelease: () => this.finish(),
    onResponderTerminate: () => {
      this.end();
    },
  };

  /** Props of the view around row `index`. */
  rowProps(index: number): ViewProps {
    return {
      ...this.owner,
      onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
        this.begin(index, e.nativeEvent.pageY, false);
        return false;
      },
      onMoveShouldSetResponderCapture: (e: GestureResponderEvent) => {
        const p = this.press;
        if (p === null || p.owned) return false;
        this.move(e.nativeEvent.pageY);
        if (!p.active) return false;
        p.owned = true;
        return true;
      },
      onResponderGrant: () => undefined,
      onTouchEnd: () => this.endUnowned(),
      onTouchCancel: () => this.endUnowned(),
    };
  }

  parts(index: number): RowDragParts {
    return {
      handle: {
        ...this.owner,
        onStartShouldSetResponder: () => true,
        onResponderGrant: (e: GestureResponderEvent) =>
          this.begin(index, e.nativeEvent.pageY, true),
      },
      onRowTap: () => this.endUnowned(),
      cancel: () => {
        this.end();
      },
    };
  }
}

function ReorderableRows({ count, renderRow, onReorder, onDraggingChange }: ReorderableRowsProps) {
  const [drag, setDrag] = useState<DragState | null>(null);
  const [tracker] = useState(() => new RowDragTracker(setDrag));

  useEffect(() => tracker.configure(count, onReorder, onDraggingChange));
  useEffect(() => () => void tracker.end(), [tracker]);

  const offsetOf = (i: number): number => {
    if (drag === null) return 0;
    if (i === drag.from) return drag.dy;
    if (drag.from < i && i <= drag.target) return -drag.height;
    if (drag.target <= i && i < drag.from) return drag.height;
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
            onLayout={(e: LayoutChangeEvent) => tracker.setLayout(i, e.nativeEvent.layout)}
            style={[
              offset !== 0 ? { transform: [{ translateY: offset }] } : null,
              drag?.from === i ? styles.dragged : null,
            ]}
            {...tracker.rowProps(i)}
          >
            {renderRow(i, tracker.parts(i))}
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
  const editor = useMemo(
    () =>
      new FavoriteEditor(store, () => {
        if (context.mounted) showMySnackBar(context, FAVORITE_UPDATE_FAILED_MESSAGE);
      }),
    [store, context],
  );
  const [dragging, setDragging] = useState(false);

  // Opened from the settings tab, my list may not have been read yet.
  useEffect(() => {
    FavoriteStationEntryListNotifier.of(store)
      .readFromDB()
      .catch((error: unknown) => log(`[favoriteEditPage] readFromDB: ${errorText(error)}`));
  }, [store]);

  // The move buttons of each row; focus follows a row moved from the keyboard to its new place.
  const moveButtons = useRef(new Map<string, View>());
  const focusAfterMove = useRef<{ index: number; direction: MoveDirection } | null>(null);
  useEffect(() => {
    const target = focusAfterMove.current;
    focusAfterMove.current = null;
    if (target === null) return;
    const { index, direction } = target;
    const atEnd = direction < 0 ? index === 0 : index === favorites.length - 1;
    const view = moveButtons.current.get(`${index}:${atEnd ? -direction : direction}`);
    view?.focus();
  }, [favorites]);

  /** Moves row `index` one place; false when it is at that end already. */
  const moveBy = (index: number, direction: MoveDirection): boolean => {
    const to = index + direction;
    const entry = favorites[index];
    if (entry === undefined || to < 0 || to >= favorites.length) return false;
    // The drop position counts the row itself while it is still in place.
    editor.onReorder(index, direction < 0 ? to : to + 1);
    focusMoves.announce(favoriteMovedAnnouncement(entry.stationName, to + 1));
    return true;
  };

  const onAccessibilityAction = (index: number) => (event: AccessibilityActionEvent) => {
    const direction = moveOfAction(event.nativeEvent.actionName);
    if (direction !== null) moveBy(index, direction);
  };

  const renderRow = (i: number, { handle, onRowTap, cancel }: RowDragParts) => {
    const entry = favorites[i]!;
    return StationListTile.fromStationEntry(entry, context, {
      isFirst: i === 0,
      isLast: i === favorites.length - 1,
      // Nothing opens; the row's button ends a press that did not become a drag.
      onTap: onRowTap,
      showStatusIcon: false,
      // Beside the row's button, not inside it: a screen reader meets the controls one by one.
      action: (
        <View style={styles.trailing}>
          <RowMoveButtons
            index={i}
            count={favorites.length}
            testIdPrefix="favorite-move"
            onMove={(direction) => {
              cancel();
              if (moveBy(i, direction))
                focusAfterMove.current = { index: i + direction, direction };
            }}
            buttonRef={(direction, view) => {
              if (view === null) moveButtons.current.delete(`${i}:${direction}`);
              else moveButtons.current.set(`${i}:${direction}`, view);
            }}
          />
          <Pressable
            role="button"
            aria-label="削除"
            testID={`favorite-delete-${i}`}
            hitSlop={6}
            onPress={() => {
              cancel();
              editor.delete(entry);
            }}
            style={styles.iconButton}
          >
            <MaterialIcons name="delete" size={22} color={theme.colors.accent} />
          </Pressable>
          <View
            testID={`favorite-handle-${i}`}
            // For TalkBack a control with the two moves. In the browser the move buttons beside
            // it do them, and the handle is for the mouse alone.
            {...(Platform.OS === 'web'
              ? { 'aria-hidden': true }
              : { accessible: true, 'aria-label': '並べ替え' })}
            accessibilityActions={ROW_MOVE_ACTIONS}
            onAccessibilityAction={onAccessibilityAction(i)}
            style={styles.iconButton}
            {...handle}
          >
            <MaterialIcons name="reorder" size={22} color={theme.colors.smallIcon} />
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

const styles = createStyles({
  page: { flex: 1 },
  hint: { backgroundColor: '#767676', padding: 4, alignSelf: 'stretch' },
  hintText: { color: '#FFFFFF', fontSize: 11, textAlign: 'center' },
  trailing: { flexDirection: 'row', alignItems: 'center' },
  // A finger's size, for the buttons and the handle alike.
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  dragged: { zIndex: 2, elevation: 6, boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.3)' },
});
