import { useAtomValue, useStore } from 'jotai';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { log } from '../../common/log';
import {
  countDownDayTimeTableProvider,
  focusingTblDataProvider,
  focusingTrainProvider,
  nextTrainIndexChangeProvider,
  nextTrainIndexProvider,
  type AppStore,
} from '../../models/state';
import type { Train } from '../../models/time_table_data';
import { CountDownPanel, StripPageContext, type StripPosition } from './count_down_panel';

// The horizontally paged strip of trains. It moves to the next train when a day table is
// published, follows the next train while the user looks at it, and jumps on double taps.

/** The spring that settles the strip on a page after a swipe. */
const SETTLE_SPRING = { mass: 50, stiffness: 100, damping: 0.8 } as const;

/** Slower than this at release (logical pixels per ms), a swipe settles on the nearest page. */
const SETTLE_MIN_VELOCITY = 0.01;
/** A finger held still this long before it is lifted releases the strip without speed. */
const SETTLE_VELOCITY_WINDOW_MS = 100;

/** A move of the controller's own in progress. */
interface Move {
  /** Stops it where it is (its promise resolves). */
  cancel(): void;
  /** Scroll reports near its path are its own echoes; others are the user taking over. */
  filtersEchoes: boolean;
}

/** What the page controller drives: the list's scroll position, in logical pixels. */
export interface PageScrollTarget {
  scrollToOffset(offset: number): void;
  /** Turns the platform's page snapping off during our own moves (a browser snaps every step). */
  setSnapping(enabled: boolean): void;
}

/** The strip as the controller sees it. */
export interface PageClient {
  target: PageScrollTarget;
  /** Number of pages; moves are clamped to them. */
  pageCount(): number;
  onPageChanged(page: number): void;
}

/**
 * The position of the strip in pages. Moves made here are stepped frame by frame (a linear
 * curve over a given time, or the settling spring after a swipe), and report each page that
 * becomes current on the way, as a swipe does.
 */
export class PageController implements StripPosition {
  private target: PageScrollTarget | null = null;
  private width = 0;
  private offset = 0;
  private reportedPage = 0;
  private move: Move | null = null;
  private client: PageClient | null = null;
  private readonly listeners = new Set<() => void>();
  /** Where the move in progress started, to tell its echoes from the user's scrolling. */
  private moveFrom = 0;
  /** The user's finger is on the strip. */
  private dragging = false;
  /** Between two pages, or about to leave one: the neighbours of the page come into sight. */
  private moving = false;
  /** The speed of the user's drag (logical pixels per ms) and the time of its last report. */
  private dragVelocity = 0;
  private lastDragAt = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  isNear(page: number): boolean {
    const distance = Math.abs(page - this.reportedPage);
    return distance === 0 || (this.moving && distance === 1);
  }

  /** The user starts a swipe (a move of ours in progress stops where it is). */
  beginDrag(): void {
    this.cancelAnimation();
    this.dragging = true;
    this.dragVelocity = 0;
    this.lastDragAt = Date.now();
    this.updateMoving();
  }

  /** The finger is lifted; the strip may still glide to its page. */
  endDrag(): void {
    this.dragging = false;
    this.updateMoving();
  }

  /** Whether the controller drives a laid-out strip. */
  get hasClients(): boolean {
    return this.target !== null && this.width > 0;
  }

  /** The page that is current (the one filling most of the strip). */
  get page(): number {
    return this.reportedPage;
  }

  attach(client: PageClient, width: number): void {
    this.client = client;
    this.target = client.target;
    this.width = width;
    client.target.scrollToOffset(this.offset);
  }

  detach(client: PageClient): void {
    if (this.client !== client) return;
    this.cancelAnimation();
    this.client = null;
    this.target = null;
  }

  /** The strip was laid out anew: keep the page in view. */
  setWidth(width: number): void {
    if (width === this.width || width <= 0) return;
    const page = this.width > 0 ? this.offset / this.width : 0;
    this.width = width;
    this.cancelAnimation();
    this.moveTo(page * width);
  }

  jumpToPage(page: number): void {
    if (!this.hasClients) return;
    this.cancelAnimation();
    this.target?.setSnapping(false);
    this.moveTo(this.clamp(page) * this.width);
    this.target?.setSnapping(true);
  }

  /** Animates to `page` over `durationMs` with a linear curve; resolves when it arrives. */
  animateToPage(page: number, durationMs: number): Promise<void> {
    if (!this.hasClients) return Promise.resolve();
    this.cancelAnimation();
    const from = this.offset;
    const to = this.clamp(page) * this.width;
    if (from === to) return Promise.resolve();
    if (durationMs <= 0) {
      this.moveTo(to);
      return Promise.resolve();
    }
    this.moveFrom = from;
    return new Promise((resolve) => {
      let start: number | null = null;
      let frame = 0;
      const move: Move = {
        cancel: () => {
          cancelAnimationFrame(frame);
          finish();
        },
        filtersEchoes: true,
      };
      const finish = () => {
        if (this.move !== move) return;
        this.move = null;
        this.target?.setSnapping(true);
        this.updateMoving();
        resolve();
      };
      const step = (time: number) => {
        start ??= time;
        const t = Math.min(1, (time - start) / durationMs);
        this.moveTo(from + (to - from) * t);
        if (t < 1) frame = requestAnimationFrame(step);
        else finish();
      };
      this.target?.setSnapping(false);
      this.move = move;
      frame = requestAnimationFrame(step);
      this.updateMoving();
    });
  }

  /**
   * The finger was lifted: settles with the settling spring on the page the swipe heads for
   * (the nearest one when it was held still). The spring stops on reaching the page: left to
   * swing, one this soft would sway across pages for minutes.
   */
  settle(): Promise<void> {
    if (!this.hasClients) return Promise.resolve();
    const velocity =
      Date.now() - this.lastDragAt <= SETTLE_VELOCITY_WINDOW_MS ? this.dragVelocity : 0;
    let page = this.offset / this.width;
    if (velocity > SETTLE_MIN_VELOCITY) page += 0.5;
    else if (velocity < -SETTLE_MIN_VELOCITY) page -= 0.5;
    const to = this.clamp(Math.round(page)) * this.width;
    this.cancelAnimation();
    if (to === this.offset) return Promise.resolve();
    return new Promise((resolve) => {
      const position = new Animated.Value(this.offset);
      position.addListener(({ value }) => this.moveTo(value));
      const move: Move = {
        cancel: () => {
          position.stopAnimation();
          finish();
        },
        // The platform's own fling may still report a frame or two; a new drag takes over.
        filtersEchoes: false,
      };
      const finish = () => {
        if (this.move !== move) return;
        this.move = null;
        position.removeAllListeners();
        this.updateMoving();
        resolve();
      };
      this.move = move;
      Animated.spring(position, {
        toValue: to,
        velocity: velocity * 1000,
        ...SETTLE_SPRING,
        overshootClamping: true,
        useNativeDriver: false,
      }).start(finish);
      this.updateMoving();
    });
  }

  /** Stops a move in progress where it is (the user took over). */
  cancelAnimation(): void {
    this.move?.cancel();
  }

  get isAnimating(): boolean {
    return this.move !== null;
  }

  /** The strip reports where it is (a swipe, or the echo of our own move). */
  handleScroll(offset: number): void {
    if (this.move !== null && !this.move.filtersEchoes) return;
    if (this.isAnimating) {
      // Echoes of our own steps lag behind (by many frames while pages are being drawn); the
      // move reports its pages itself.
      const low = Math.min(this.moveFrom, this.offset) - 2;
      const high = Math.max(this.moveFrom, this.offset) + 2;
      if (offset >= low && offset <= high) return;
      // Anything else is the user scrolling (a browser tells of no drag): they take over.
      this.cancelAnimation();
    }
    if (this.dragging) {
      const now = Date.now();
      if (now > this.lastDragAt) {
        this.dragVelocity = (offset - this.offset) / (now - this.lastDragAt);
        this.lastDragAt = now;
      }
    }
    this.offset = offset;
    this.report();
    this.updateMoving();
  }

  private moveTo(offset: number): void {
    this.offset = offset;
    this.target?.scrollToOffset(offset);
    this.report();
  }

  private report(): void {
    if (this.width <= 0) return;
    const page = Math.round(this.offset / this.width);
    if (page === this.reportedPage) return;
    this.reportedPage = page;
    this.client?.onPageChanged(page);
    this.notify();
  }

  private updateMoving(): void {
    const nearest = this.width > 0 ? Math.round(this.offset / this.width) * this.width : 0;
    const moving = this.move !== null || this.dragging || Math.abs(this.offset - nearest) >= 1;
    if (moving === this.moving) return;
    this.moving = moving;
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  private clamp(page: number): number {
    return Math.max(0, Math.min(page, (this.client?.pageCount() ?? 0) - 1));
  }
}

/** The strip's scrolling element in a browser. */
interface SnapNode {
  style: { scrollSnapType: string };
  scrollLeft: number;
  firstElementChild: { children: ArrayLike<{ offsetLeft: number }> } | null;
}

/**
 * A browser snaps to the page elements that are drawn. After a long move the pages at the
 * destination are drawn a little later, and snapping at once would glide to some page still
 * drawn elsewhere; so snapping comes back only once a page starts where the strip stands (or
 * after half a second).
 */
const webSnapping = {
  pending: new Map<SnapNode, number>(),
  set(node: SnapNode, enabled: boolean): void {
    const frame = this.pending.get(node);
    if (frame !== undefined) cancelAnimationFrame(frame);
    this.pending.delete(node);
    if (!enabled) {
      node.style.scrollSnapType = 'none';
      return;
    }
    let frames = 0;
    const check = () => {
      const pages = node.firstElementChild?.children ?? [];
      let drawn = false;
      for (let i = 0; i < pages.length && !drawn; i++) {
        drawn = Math.abs(pages[i]!.offsetLeft - node.scrollLeft) < 1;
      }
      if (drawn || ++frames > 30) {
        this.pending.delete(node);
        node.style.scrollSnapType = '';
      } else {
        this.pending.set(node, requestAnimationFrame(check));
      }
    };
    check();
  },
};

const DOUBLE_TAP_TIMEOUT_MS = 300;
/** A browser snaps with CSS scroll snap; elsewhere a released swipe settles with the spring. */
const SETTLES_WITH_SPRING = Platform.OS !== 'web';
const EMPTY: readonly Train[] = [];

function scrollToPageWithAnimation(controller: PageController, page: number, ms: number): void {
  log('scrollToPage:' + page);
  if (page < 0) return;
  void controller.animateToPage(page, ms);
}

/**
 * A double tap at `x`: the left quarter goes to the first train, the right quarter to the last,
 * the middle to the next train.
 */
export function handleDoubleTap(
  controller: PageController,
  store: AppStore,
  x: number,
  trainCount: number,
): void {
  const w = Dimensions.get('window').width;
  log(`onDoubleTapDown:${x} in ${w}`);
  const q = w / 4;
  let target: number;
  if (x < q) target = 0;
  else if (x > 3 * q) target = trainCount - 1;
  else target = store.get(nextTrainIndexProvider) ?? 0;
  scrollToPageWithAnimation(controller, target, 300);
}

/** Moves the strip to the next train of a newly shown table: from the train before it. */
function placeOnDayTable(controller: PageController, store: AppStore): void {
  const table = store.get(countDownDayTimeTableProvider);
  if (table === null) return;
  const n = table.getNextTrainIndex(Date.now());
  if (n === null || !controller.hasClients) return;
  controller.jumpToPage(Math.max(0, n - 1));
  scrollToPageWithAnimation(controller, n, 100);
}

interface PanelPageProps {
  train: Train;
  page: number;
  position: StripPosition;
  width: number;
  /** The strip's height, once known: the panel is centred in it. */
  height: number | undefined;
  onTapDown: (event: GestureResponderEvent) => void;
  onTap: () => void;
}

const PanelPage = memo(function PanelPage({
  train,
  page,
  position,
  width,
  height,
  onTapDown,
  onTap,
}: PanelPageProps) {
  const where = useMemo(() => ({ position, page }), [position, page]);
  return (
    <StripPageContext.Provider value={where}>
      <Pressable
        testID="count-down-page"
        accessible={false}
        style={{ width, height }}
        onPressIn={onTapDown}
        onPress={onTap}
      >
        <CountDownPanel train={train} />
      </Pressable>
    </StripPageContext.Provider>
  );
});

export function CountDownCarousel({ pageController }: { pageController: PageController }) {
  log('CountDownCarousel build');
  const store = useStore();
  const table = useAtomValue(countDownDayTimeTableProvider);
  // Keeps the next-train index moving for as long as the strip exists.
  useAtomValue(nextTrainIndexChangeProvider);
  const windowWidth = useWindowDimensions().width;
  const [layout, setLayout] = useState<{ width: number; height: number } | null>(null);
  const pageWidth = layout?.width ?? windowWidth;
  const pageHeight = layout?.height;
  const listRef = useRef<FlatList<Train>>(null);
  const trains = table?.trains ?? EMPTY;

  useEffect(() => {
    const client: PageClient = {
      target: {
        scrollToOffset: (offset) => listRef.current?.scrollToOffset({ offset, animated: false }),
        setSnapping: (enabled) => {
          if (Platform.OS !== 'web') return;
          const node = listRef.current?.getScrollableNode() as SnapNode | undefined;
          if (node?.style !== undefined) webSnapping.set(node, enabled);
        },
      },
      pageCount: () => store.get(countDownDayTimeTableProvider)?.trains.length ?? 0,
      onPageChanged: (page) => {
        const train = store.get(countDownDayTimeTableProvider)?.trains[page];
        if (train === undefined || train.tblData === null) return;
        store.set(focusingTblDataProvider, train.tblData);
        store.set(focusingTrainProvider, train);
      },
    };
    pageController.attach(client, pageWidth);
    return () => pageController.detach(client);
    // The width is handed over by `setWidth` below; a new width must not re-attach.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pageController, store]);

  useEffect(() => pageController.setWidth(pageWidth), [pageController, pageWidth]);

  // Placing: when first shown, and on every newly published day table, after the next frame.
  const shownTable = useRef<typeof table | undefined>(undefined);
  useEffect(() => {
    if (shownTable.current !== undefined && shownTable.current !== table) {
      log('changed daytimetable');
    }
    shownTable.current = table;
    if (table === null) return;
    const frame = requestAnimationFrame(() => placeOnDayTable(pageController, store));
    return () => cancelAnimationFrame(frame);
  }, [table, pageController, store]);

  // Following: only while the user looks at the train that was next.
  useEffect(() => {
    let previous = store.get(nextTrainIndexProvider);
    return store.sub(nextTrainIndexProvider, () => {
      const p = previous;
      const q = store.get(nextTrainIndexProvider);
      previous = q;
      if (p === null || q === null) return;
      const focused = store.get(focusingTrainProvider);
      if (focused === null || focused.index !== p) return;
      log('update Next Train');
      scrollToPageWithAnimation(pageController, q, 300);
    });
  }, [store, pageController]);

  // Double taps: the second press-down within the timeout is the double-tap-down.
  const tap = useRef({ lastTapAt: -Infinity, secondDown: false, x: 0, y: 0 });
  const onTapDown = useCallback((event: GestureResponderEvent) => {
    const state = tap.current;
    state.secondDown = Date.now() - state.lastTapAt <= DOUBLE_TAP_TIMEOUT_MS;
    if (state.secondDown) {
      state.x = event.nativeEvent.pageX;
      state.y = event.nativeEvent.pageY;
    }
  }, []);
  const onTap = useCallback(() => {
    const state = tap.current;
    if (state.secondDown) {
      state.secondDown = false;
      state.lastTapAt = -Infinity;
      const count = store.get(countDownDayTimeTableProvider)?.trains.length ?? 0;
      handleDoubleTap(pageController, store, state.x, count);
    } else {
      state.lastTapAt = Date.now();
    }
  }, [pageController, store]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Train>) => (
      <PanelPage
        train={item}
        page={index}
        position={pageController}
        width={pageWidth}
        height={pageHeight}
        onTapDown={onTapDown}
        onTap={onTap}
      />
    ),
    [pageController, pageWidth, pageHeight, onTapDown, onTap],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<Train> | null | undefined, index: number) => ({
      length: pageWidth,
      offset: pageWidth * index,
      index,
    }),
    [pageWidth],
  );
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width <= 0) return;
    setLayout((old) =>
      old !== null && old.width === width && old.height === height ? old : { width, height },
    );
  }, []);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      pageController.handleScroll(event.nativeEvent.contentOffset.x),
    [pageController],
  );
  const onScrollBeginDrag = useCallback(() => pageController.beginDrag(), [pageController]);
  const onScrollEndDrag = useCallback(() => {
    pageController.endDrag();
    if (SETTLES_WITH_SPRING) void pageController.settle();
  }, [pageController]);
  const onMomentumScrollEnd = useCallback(() => pageController.endDrag(), [pageController]);

  return (
    <FlatList
      ref={listRef}
      testID="count-down-strip"
      style={styles.strip}
      data={trains}
      horizontal
      pagingEnabled={!SETTLES_WITH_SPRING}
      decelerationRate="fast"
      showsHorizontalScrollIndicator
      persistentScrollbar
      renderItem={renderItem}
      keyExtractor={keyOfTrain}
      getItemLayout={getItemLayout}
      initialNumToRender={1}
      windowSize={3}
      maxToRenderPerBatch={2}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onScrollBeginDrag={onScrollBeginDrag}
      onScrollEndDrag={onScrollEndDrag}
      onMomentumScrollEnd={onMomentumScrollEnd}
    />
  );
}

function keyOfTrain(_: Train, index: number): string {
  return String(index);
}

const styles = StyleSheet.create({
  strip: { flex: 1 },
});
