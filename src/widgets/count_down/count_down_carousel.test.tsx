/*
 * Runs the countdown strip on a controlled clock against an app store and a page controller, and
 * checks which page it shows and which train is in focus. Each test first sets the clock, then
 * renders and publishes a table, in either order, and lets time pass so that the placing frame and
 * the slide can run before it acts. User input is sent as scroll, press and layout events. Results
 * are read from the controller's page, the store's focus atoms, the captured log and the labels of
 * the mounted pages.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { captureLog } from '../../common/log';
import {
  countDownDayTimeTableProvider,
  createAppStore,
  focusingTblDataProvider,
  focusingTrainProvider,
  type AppStore,
} from '../../state';
import type { Train } from '../../models/time_table_data';
import { CountDownCarousel, PageController } from './count_down_carousel';
import { pass, restoreClock, startControlledClock } from '../../testing/clock';
import { publish } from '../../testing/publish_timetable';
import { renderInShell } from '../../testing/render_in_shell';
import { mergedTbl, MORNING, parsedTbl } from '../../testing/sample_timetables';
import { setWindowSize } from '../../testing/window_size';

/**
 * Replaced before each test, so one test's log lines can't satisfy or break another's
 * expectations.
 */
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  // The width fixes the arithmetic of the whole suite: page n lies at offset n * 390, so page 2 is
  // at 780. The double tap zones are fractions of the same 390.
  setWindowSize(390, 800);
  logged = captureLog();
});
afterEach(() => {
  logged.stop();
  restoreClock();
});

/** Renders the strip and records each train that comes into focus. */
function renderStrip(store: AppStore = createAppStore()) {
  // Made here and handed back, because the tests read page and isAnimating straight from the
  // controller.
  const controller = new PageController();
  const focused: (Train | null)[] = [];
  // Subscribed before rendering, so focus changes caused by publishing are recorded too. A test
  // that wants only the later ones empties the array with focused.length = 0 after it publishes.
  store.sub(focusingTrainProvider, () => focused.push(store.get(focusingTrainProvider)));
  renderInShell(<CountDownCarousel pageController={controller} />, { store });
  return { store, controller, focused };
}

/**
 * Sends one scroll event and no drag events, so nothing settles afterwards. Fractions are allowed:
 * page 2.4 gives x = 936. The strip's own handler reads only contentOffset.x.
 */
function swipeTo(page: number): void {
  fireEvent.scroll(screen.getByTestId('count-down-strip'), {
    nativeEvent: {
      contentOffset: { x: page * 390, y: 0 },
      contentSize: { width: 390 * 10, height: 500 },
      layoutMeasurement: { width: 390, height: 500 },
    },
  });
}

function doubleTapAt(x: number): void {
  const page = screen.getAllByTestId('count-down-page')[0]!;
  // No clock time passes between the two rounds, so the second press-in always falls within the
  // double tap timeout. The position travels with pressIn, which is why each press needs one
  // before it.
  for (let i = 0; i < 2; i++) {
    fireEvent(page, 'pressIn', { nativeEvent: { pageX: x, pageY: 300 } });
    fireEvent.press(page);
  }
}

// Trains of the sample: 06:50, 06:55, 07:05, 07:10, 07:20, 07:30, 08:00.

describe('placing on a new day table', () => {
  // At MORNING, 06:58:30, the next train is the 07:05 at index 2. The strip first jumps to page 1
  // and then slides to page 2, so trains 1 and 2 come into focus in that order.
  test('jumps to the train before the next one and slides the next one in', () => {
    startControlledClock(MORNING);
    const { store, controller, focused } = renderStrip();
    const day = publish(store, parsedTbl());
    focused.length = 0;
    pass(200);

    // The strip was first rendered with a null table, and going from null to a table counts as a
    // change.
    expect(logged.lines).toContain('changed daytimetable');
    expect(logged.lines).toContain('scrollToPage:2');
    expect(controller.page).toBe(2);
    expect(focused).toEqual([day.trains[1], day.trains[2]]);
  });

  test('a table shown when the strip first appears is placed too', () => {
    startControlledClock(MORNING);
    const store = createAppStore();
    const day = publish(store, parsedTbl());
    const { controller } = renderStrip(store);
    pass(200);
    expect(controller.page).toBe(2);
    expect(store.get(focusingTrainProvider)).toBe(day.trains[2]);
    // Here the first table the strip ever sees is already the published one. Its record of the
    // shown table is still undefined, so the table is placed without being logged as changed.
    expect(logged.lines).not.toContain('changed daytimetable');
  });

  // At 06:40 the next train is the 06:50 at index 0, and there is no page before it to slide in
  // from. Train 0 is in focus as soon as the table is published, so placing adds no focus change.
  test('with the next train first in the table the strip stays on page 0', () => {
    startControlledClock(new Date(2023, 7, 10, 6, 40));
    const { store, controller, focused } = renderStrip();
    const day = publish(store, parsedTbl());
    focused.length = 0;
    pass(200);
    expect(logged.lines).toContain('scrollToPage:0');
    expect(controller.page).toBe(0);
    expect(focused).toEqual([]);
    expect(store.get(focusingTrainProvider)).toBe(day.trains[0]);
  });

  test('no day table gives no pages', () => {
    startControlledClock(MORNING);
    renderStrip();
    expect(screen.queryAllByTestId('count-down-page')).toHaveLength(0);
  });
});

describe('following the next train', () => {
  // Ten seconds before the 07:05 train, index 2, leaves. Months count from 0, so 7 is August. The
  // tests below first pass 200 ms for the placing and then cross the departure.
  beforeEach(() => startControlledClock(new Date(2023, 7, 10, 7, 4, 50)));

  test('moves on when the next train leaves while the user looks at it', () => {
    const { store, controller } = renderStrip();
    const day = publish(store, parsedTbl());
    pass(200);
    expect(controller.page).toBe(2);

    pass(11_000); // 07:05:01: the 07:05 train has left
    expect(logged.lines).toContain('update Next Train');
    expect(controller.page).toBe(3);
    expect(store.get(focusingTrainProvider)).toBe(day.trains[3]);
  });

  test('a swipe during the slide to the next train takes over from it', () => {
    const { store, controller } = renderStrip();
    const day = publish(store, parsedTbl());
    pass(200);
    pass(10_900); // 07:05:01.1: the 07:05 train has left and the strip is sliding on
    expect(logged.lines).toContain('update Next Train');
    swipeTo(5);
    // Leaves time for further frames of the slide. If the swipe had not ended it, they would pull
    // the strip back towards page 3.
    pass(500);
    expect(controller.page).toBe(5);
    expect(store.get(focusingTrainProvider)).toBe(day.trains[5]);
  });

  test('stays on the train the user swiped to', () => {
    const { store, controller } = renderStrip();
    const day = publish(store, parsedTbl());
    pass(200);
    swipeTo(5);
    expect(store.get(focusingTrainProvider)).toBe(day.trains[5]);

    pass(11_000);
    // The 07:05 train still leaves here, but the user is looking at train 5 and not at the one
    // that was next, so the strip doesn't follow.
    expect(logged.lines).not.toContain('update Next Train');
    expect(controller.page).toBe(5);
    expect(store.get(focusingTrainProvider)).toBe(day.trains[5]);
  });
});

describe('a released swipe', () => {
  // The cast relies on React Native's Jest setup, where ScrollView's methods are mocks. The list's
  // scrollToOffset ends up here, so the calls show where the settling has moved the strip.
  const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;

  /** A drag through `pages`, a frame apart, then the finger lifted. */
  function dragThrough(pages: number[]): void {
    const strip = screen.getByTestId('count-down-strip');
    fireEvent(strip, 'scrollBeginDrag', { nativeEvent: {} });
    for (const page of pages) {
      // Time has to move before each scroll event, because the direction of a drag comes from
      // positions at different moments.
      pass(16);
      swipeTo(page);
    }
    // Lifted at the very moment of the last scroll event, so the last movement still counts as
    // current.
    fireEvent(strip, 'scrollEndDrag', { nativeEvent: {} });
  }

  /** Lets the settling run to its end (in steps, so that the test states no duration). */
  function untilSettled(controller: PageController): void {
    // Gives up after 100 steps of 100 ms, ten seconds of controlled time, so an animation that
    // never ends fails the expectation below instead of hanging the test.
    for (let i = 0; i < 100 && controller.isAnimating; i++) pass(100);
    expect(controller.isAnimating).toBe(false);
  }

  // A moving finger decides by direction, not distance: 2.1 to 2.3 ends on 3 although 2 is nearer,
  // and 2.9 to 2.7 ends on 2. A still one goes to the nearest page, so 2.4 gives 2 and 2.6 gives
  // 3. The last page is 6, as the sample has seven trains.
  test.each([
    ['heading right', [2.1, 2.3], 3],
    ['heading left', [2.9, 2.7], 2],
    ['held still', [2.4, 2.4], 2],
    ['held still past the middle', [2.6, 2.6], 3],
    ['heading left onto the first page', [0.3, 0.1], 0],
    ['heading right onto the last page', [5.7, 5.9], 6],
  ])('%s ends on a whole page', (_name, pages, expected) => {
    startControlledClock(MORNING);
    const { store, controller } = renderStrip();
    const day = publish(store, parsedTbl());
    pass(200);
    // Drops the calls made by the placing, so that the last call belongs to the settling.
    scrollTo.mockClear();

    dragThrough(pages);
    untilSettled(controller);
    // The last step must land exactly on the page's offset, such as 1170 for page 3. It isn't
    // animated natively, since the controller moves the strip step by step itself.
    expect(scrollTo.mock.lastCall?.[0]).toEqual({ x: expected * 390, animated: false });
    expect(controller.page).toBe(expected);
    expect(store.get(focusingTrainProvider)).toBe(day.trains[expected]);
  });

  test('a finger held still before it is lifted settles on the nearest page', () => {
    startControlledClock(MORNING);
    const { store, controller } = renderStrip();
    publish(store, parsedTbl());
    pass(200);
    const strip = screen.getByTestId('count-down-strip');
    fireEvent(strip, 'scrollBeginDrag', { nativeEvent: {} });
    pass(16);
    swipeTo(2.2);
    pass(16);
    swipeTo(2.4);
    // The drag went from 2.2 to 2.4, which would end on page 3 if the finger were lifted at once.
    // After half a second without movement that direction no longer counts, and the nearest page,
    // 2, wins.
    pass(500);
    fireEvent(strip, 'scrollEndDrag', { nativeEvent: {} });
    untilSettled(controller);
    expect(controller.page).toBe(2);
  });

  test('a new drag stops the settling where it is', () => {
    startControlledClock(MORNING);
    const { store, controller } = renderStrip();
    publish(store, parsedTbl());
    pass(200);
    dragThrough([2.4, 2.4]);
    pass(100);
    expect(controller.isAnimating).toBe(true);
    // Cleared while the settling is still running, so a single further step after the new drag
    // begins would fail the test.
    scrollTo.mockClear();
    fireEvent(screen.getByTestId('count-down-strip'), 'scrollBeginDrag', { nativeEvent: {} });
    pass(1000);
    expect(controller.isAnimating).toBe(false);
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

test('the page in focus sets the timetable of its train (the source of a merged one)', () => {
  startControlledClock(MORNING);
  const north = parsedTbl({ id: 1, st_cd: 100, direction: '北行', content: 'a:普通\n7: a01 a03' });
  const south = parsedTbl({ id: 2, st_cd: 100, direction: '南行', content: 'a:普通\n7: a02' });
  const { store } = renderStrip();
  const merged = mergedTbl([north, south]);
  const day = publish(store, merged);
  pass(200);
  // 07:01 (north), 07:02 (south), 07:03 (north); the next is the first.
  expect(store.get(focusingTblDataProvider)).toBe(merged);
  // On page 0 the merged table itself is still in focus. Moving to another page puts the source
  // timetable of that page's train in its place: south for 07:02, then north for 07:03.
  swipeTo(1);
  expect(store.get(focusingTblDataProvider)).toBe(south);
  expect(store.get(focusingTrainProvider)).toBe(day.trains[1]);
  swipeTo(2);
  expect(store.get(focusingTblDataProvider)).toBe(north);
});

describe('double tap', () => {
  // 120 trains from 05:00 to 24:50 every 10 minutes; at 06:58:30 the next is 07:00, index 12.
  const manyTrains = ['a:普通'];
  // Twenty hours of six trains make the 120. The index of 07:00 is (7 - 5) * 6 = 12.
  for (let h = 5; h <= 24; h++) manyTrains.push(`${h}: a00 a10 a20 a30 a40 a50`);

  // The screen is split at a quarter and three quarters, 97.5 and 292.5. Left of the first goes to
  // the first train, right of the second to the last, and the middle, both borders included, to
  // the next train.
  test.each([
    [97, 0],
    [97.5, 12],
    [195, 12],
    [292.5, 12],
    [293, 119],
  ])('at x = %f on a 390-point screen goes to page %i', (x, page) => {
    startControlledClock(MORNING);
    const { store, controller } = renderStrip();
    publish(store, parsedTbl({ content: manyTrains.join('\n') }));
    pass(200);
    expect(store.get(countDownDayTimeTableProvider)!.trains).toHaveLength(120);
    // The strip already rests on page 12 after placing, so it is moved away first. Otherwise the
    // middle cases would pass without any jump.
    if (page === 12) swipeTo(40);

    doubleTapAt(x);
    pass(400);
    expect(logged.lines).toContain(`onDoubleTapDown:${x} in 390`);
    expect(logged.lines.at(-1)).toBe(`scrollToPage:${page}`);
    expect(controller.page).toBe(page);
  });

  test('two taps further apart than the timeout are no double tap', () => {
    startControlledClock(MORNING);
    const { store, controller } = renderStrip();
    publish(store, parsedTbl());
    pass(200);
    const page = screen.getAllByTestId('count-down-page')[0]!;
    fireEvent(page, 'pressIn', { nativeEvent: { pageX: 10, pageY: 300 } });
    fireEvent.press(page);
    // Both taps are at x = 10, in the left quarter, so if they counted as a double tap the strip
    // would go to page 0 instead of staying on 2.
    pass(500);
    fireEvent(page, 'pressIn', { nativeEvent: { pageX: 10, pageY: 300 } });
    fireEvent.press(page);
    pass(400);
    expect(controller.page).toBe(2);
  });

  test('with every train gone the middle goes to the first train', () => {
    startControlledClock(new Date(2023, 7, 10, 7, 59, 50));
    const { store, controller } = renderStrip();
    // A day table alone, without its timetable: nothing takes over once its last train leaves.
    const day = parsedTbl().getMergedCurrentDayTimeTable(new Date());
    act(() => store.set(countDownDayTimeTableProvider, day));
    pass(200);
    expect(controller.page).toBe(6);
    pass(11_000); // the last train, 08:00, has left: no next train
    // With no next train there is nothing to follow, so the strip stays on the last page, index 6.
    expect(controller.page).toBe(6);

    doubleTapAt(195);
    pass(400);
    expect(controller.page).toBe(0);
  });
});

describe('for a screen reader', () => {
  /** Each mounted page: its position label, and the timer's label when it says a time left. */
  function pages(): { position: string; timeLeft: boolean; live: boolean }[] {
    // Only mounted pages are found. The list mounts a few around its scroll offset, so the result
    // is not the whole table.
    return screen.getAllByTestId('count-down-page').map((page) => {
      const inPage = within(page);
      const label = inPage.getByTestId('timer-text').props.accessibilityLabel as string;
      return {
        position: page.props.accessibilityLabel as string,
        timeLeft: /あと|前に発車/.test(label),
        live: inPage.queryByTestId('time-left-announcement') !== null,
      };
    });
  }

  test('pages are groups named by their place; only the page shown says the time left', () => {
    startControlledClock(MORNING);
    const { store, controller } = renderStrip();
    publish(store, parsedTbl());
    pass(200);
    // Laid out as on a phone, so that the pages beside the one shown are mounted too.
    const strip = screen.getByTestId('count-down-strip');
    fireEvent(strip, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } },
    });
    fireEvent(strip, 'contentSizeChange', 390 * 7, 500);
    // The controller is on page 2 already, but the list chooses which pages to mount from the
    // scroll events it receives, so it needs one of its own.
    swipeTo(2);
    pass(100);
    expect(controller.page).toBe(2);
    for (const page of screen.getAllByTestId('count-down-page')) {
      expect(page.props.role).toBe('group');
    }
    const shown = (position: string) => ({ position, timeLeft: true, live: true });
    const rest = (position: string) => ({ position, timeLeft: false, live: false });
    expect(pages()).toEqual(
      expect.arrayContaining([shown('7本中3本目'), rest('7本中2本目'), rest('7本中4本目')]),
    );
    // The check above tolerates extra mounted pages; this one makes sure that none of them speaks
    // a time as well.
    expect(pages().filter((page) => page.timeLeft || page.live)).toHaveLength(1);

    swipeTo(3);
    expect(pages()).toEqual(expect.arrayContaining([rest('7本中3本目'), shown('7本中4本目')]));
    expect(pages().filter((page) => page.timeLeft || page.live)).toHaveLength(1);
  });

  test('the arrows are buttons that step to the train before and after', () => {
    startControlledClock(MORNING);
    const { store, controller } = renderStrip();
    const day = publish(store, parsedTbl());
    pass(200);
    const next = screen.getByRole('button', { name: '次の列車' });
    const previous = screen.getByRole('button', { name: '前の列車' });

    fireEvent.press(next);
    pass(400);
    expect(controller.page).toBe(3);
    expect(store.get(focusingTrainProvider)).toBe(day.trains[3]);

    // Quick presses add up.
    fireEvent.press(previous);
    // Short enough that the slide from page 3 to 2 is still under way. The second press has to
    // count from the page being slid to, 2, and so ends on 1.
    pass(50);
    fireEvent.press(previous);
    pass(400);
    expect(controller.page).toBe(1);

    // At the ends the arrow that leads nowhere is disabled, and stays in place.
    fireEvent.press(previous);
    pass(400);
    expect(controller.page).toBe(0);
    expect(screen.getByRole('button', { name: '前の列車' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '次の列車' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: '前の列車' }));
    pass(400);
    expect(controller.page).toBe(0);
  });
});
