import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { createStyles } from '../style_sheet';
import { log } from '../../common/log';
import { countDownDayTimeTableProvider, nextTrainIndexChangeProvider } from '../../state';
import type { Train } from '../../models/time_table_data';
import { CarouselArrows } from './carousel_arrows';
import { PanelPage } from './carousel_page';
import { focusPage, followNextTrain, placeOnDayTable, useDoubleTap } from './carousel_paging';
import { setListSnapping } from './carousel_snap';
import { SETTLES_WITH_SPRING } from './carousel_spring';
import { followWebInput } from './carousel_web_input';
import { NoDepartureNotice } from './no_departure_notice';
import type { PageClient, PageController } from './page_controller';

export { handleDoubleTap } from './carousel_paging';
export { PageController, type PageClient, type PageScrollTarget } from './page_controller';

// The horizontally paged strip of trains. It moves to the next train when a day table is
// published, follows the next train while the user looks at it, and jumps on double taps. To a
// screen reader it is a carousel whose pages are slides; its arrows and (in a browser) the arrow
// keys and a mouse drag move it too.

const EMPTY: readonly Train[] = [];

export const STRIP_LABEL = '列車';

/** What a browser's screen reader calls the strip (the phone has no such name). */
const CAROUSEL =
  Platform.OS === 'web' ? ({ 'aria-roledescription': 'カルーセル' } as object) : null;
/** A mouse drag moves the strip instead of selecting its digits. */
const NOT_SELECTABLE = { userSelect: 'none' } as object;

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
        setSnapping: (enabled) => setListSnapping(listRef.current, enabled),
      },
      pageCount: () => store.get(countDownDayTimeTableProvider)?.trains.length ?? 0,
      onPageChanged: (page) => focusPage(store, page),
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
  useEffect(() => followNextTrain(store, pageController), [store, pageController]);

  // Double taps: the second press-down within the timeout is the double-tap-down.
  const { onTapDown, onTap } = useDoubleTap(pageController, store);

  // The arrow keys and mouse drags of a browser.
  useEffect(() => followWebInput(listRef.current, pageController), [pageController]);

  const count = trains.length;
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Train>) => (
      <PanelPage
        train={item}
        page={index}
        count={count}
        position={pageController}
        width={pageWidth}
        height={pageHeight}
        onTapDown={onTapDown}
        onTap={onTap}
      />
    ),
    [count, pageController, pageWidth, pageHeight, onTapDown, onTap],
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
  // A day table without trains says so; with none opened the strip stays empty.
  const empty =
    table !== null && table.trains.length === 0 ? (
      <NoDepartureNotice table={table} width={pageWidth} height={pageHeight} />
    ) : null;

  return (
    <View style={styles.strip} role="region" aria-label={STRIP_LABEL} {...CAROUSEL}>
      <FlatList
        ref={listRef}
        testID="count-down-strip"
        style={[styles.strip, NOT_SELECTABLE]}
        focusable={Platform.OS === 'web'}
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
        ListEmptyComponent={empty}
      />
      <CarouselArrows controller={pageController} count={count} />
    </View>
  );
}

/**
 * A train dated for another day is another page: the next day's table may hold the same Train
 * objects, dated anew in place, and a page kept by its position alone would show the old date.
 */
function keyOfTrain(train: Train, index: number): string {
  return `${index}@${train.epochSeconds}`;
}

const styles = createStyles({
  strip: { flex: 1 },
});
