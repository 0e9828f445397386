import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useCrossFade } from './cross_fade.web';

// The browser's fade keeps what was shown before until its fade is over; the elements animate
// themselves, so what is checked here is which content is drawn, and at which final opacity.

const FADE_MS = 300;

function Faded({ current }: { current: string }) {
  const { outgoing, fadeIn, fadeOut } = useCrossFade(current, FADE_MS);
  const target = (opacity: unknown) =>
    typeof opacity === 'number' ? opacity : (opacity as { to: number }).to;
  return (
    <>
      <Text testID="shown">{`${current} ${target(fadeIn)}`}</Text>
      {outgoing !== null ? <Text testID="outgoing">{`${outgoing} ${target(fadeOut)}`}</Text> : null}
    </>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a change keeps the old content, fading out, until the fade is over', () => {
  const view = render(<Faded current="A" />);
  expect(screen.queryByTestId('outgoing')).toBeNull();
  view.rerender(<Faded current="B" />);
  expect(screen.getByTestId('shown')).toHaveTextContent('B 1');
  expect(screen.getByTestId('outgoing')).toHaveTextContent('A 0');
  act(() => jest.advanceTimersByTime(FADE_MS - 1));
  expect(screen.getByTestId('outgoing')).toHaveTextContent('A 0');
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('outgoing')).toBeNull();
});

test('a change during a fade starts a fade of its own, which the first does not cut short', () => {
  const view = render(<Faded current="A" />);
  view.rerender(<Faded current="B" />);
  act(() => jest.advanceTimersByTime(FADE_MS / 2));
  view.rerender(<Faded current="C" />);
  expect(screen.getByTestId('outgoing')).toHaveTextContent('B 0');
  // The first fade's end passes: the second goes on.
  act(() => jest.advanceTimersByTime(FADE_MS / 2));
  expect(screen.getByTestId('outgoing')).toHaveTextContent('B 0');
  act(() => jest.advanceTimersByTime(FADE_MS / 2));
  expect(screen.queryByTestId('outgoing')).toBeNull();
});
