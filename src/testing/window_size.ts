// The size of the test's window and screen.

import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

export function setWindowSize(width: number, height: number): void {
  act(() => {
    const size = { width, height, scale: 2, fontScale: 1 };
    Dimensions.set({ window: size, screen: size });
  });
}
