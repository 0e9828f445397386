import { useCallback, useRef } from 'react';
import { Dimensions, type GestureResponderEvent } from 'react-native';

import { log } from '../../common/log';
import {
  countDownDayTimeTableProvider,
  focusingTblDataProvider,
  focusingTrainProvider,
  nextTrainIndexProvider,
  type AppStore,
} from '../../state';
import type { PageController } from './page_controller';

// Which page the strip shows: the page shown focuses its train; the strip moves onto a newly
// shown day table, follows the next train, and jumps on double taps.

const DOUBLE_TAP_TIMEOUT_MS = 300;

/** The page now shown focuses its train. */
export function focusPage(store: AppStore, page: number): void {
  const train = store.get(countDownDayTimeTableProvider)?.trains[page];
  if (train === undefined || train.tblData === null) return;
  store.set(focusingTblDataProvider, train.tblData);
  store.set(focusingTrainProvider, train);
}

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
export function placeOnDayTable(controller: PageController, store: AppStore): void {
  const table = store.get(countDownDayTimeTableProvider);
  if (table === null) return;
  const n = table.getNextTrainIndex(Date.now());
  if (n === null || !controller.hasClients) return;
  controller.jumpToPage(Math.max(0, n - 1));
  scrollToPageWithAnimation(controller, n, 100);
}

/** Follows the next train, but only while the user looks at the train that was next. */
export function followNextTrain(store: AppStore, controller: PageController): () => void {
  let previous = store.get(nextTrainIndexProvider);
  return store.sub(nextTrainIndexProvider, () => {
    const p = previous;
    const q = store.get(nextTrainIndexProvider);
    previous = q;
    if (p === null || q === null) return;
    const focused = store.get(focusingTrainProvider);
    if (focused === null || focused.index !== p) return;
    log('update Next Train');
    scrollToPageWithAnimation(controller, q, 300);
  });
}

/** The taps on the strip's pages; the second press-down within the timeout is a double tap. */
export function useDoubleTap(
  pageController: PageController,
  store: AppStore,
): {
  onTapDown: (event: GestureResponderEvent) => void;
  onTap: () => void;
} {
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
  return { onTapDown, onTap };
}
