import { View } from 'react-native';

import type { SlideInView as PhoneSlideInView, SlideInViewProps } from './slide_in';

// The browser's pages change in place: no slide, and no animation library in the first scripts.

export const SlideInView = function SlideInView({ opening: _opening, ...props }: SlideInViewProps) {
  return <View {...props} />;
} satisfies typeof PhoneSlideInView;
