import createIconSet from '@expo/vector-icons/createIconSet';
import { createElement, type ComponentProps, type ComponentType } from 'react';

// The icons the app draws, from the two Material icon fonts, with their code points in those
// fonts. Only these are listed: the packages' own maps hold every glyph (about 230 KB of script).
// A name missing here is a type error where it is drawn; a test checks each code point against
// the package's map.

export const MATERIAL_GLYPHS = {
  add: 0xe145,
  'arrow-back': 0xe5c4,
  'arrow-drop-down': 0xe5c5,
  article: 0xef42,
  'av-timer': 0xe01b,
  check: 0xe5ca,
  'check-box': 0xe834,
  'check-box-outline-blank': 0xe835,
  'chevron-left': 0xe5cb,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  'cloud-off': 0xe2c1,
  'cloud-queue': 0xe2c2,
  'content-copy': 0xe14d,
  delete: 0xe872,
  'download-done': 0xf091,
  edit: 0xe3c9,
  'expand-less': 0xe5ce,
  'expand-more': 0xe5cf,
  'file-download': 0xe2c4,
  filter: 0xe3d3,
  history: 0xe889,
  'info-outline': 0xe88f,
  list: 0xe896,
  'manage-search': 0xf02f,
  'merge-type': 0xe252,
  'more-vert': 0xe5d4,
  'near-me': 0xe569,
  'open-in-browser': 0xe89d,
  'open-in-new': 0xe89e,
  palette: 0xe40a,
  place: 0xe55f,
  'radio-button-checked': 0xe837,
  'radio-button-unchecked': 0xe836,
  'remove-circle': 0xe15c,
  'remove-circle-outline': 0xe15d,
  reorder: 0xe8fe,
  schedule: 0xe8b5,
  search: 0xe8b6,
  settings: 0xe8b8,
  star: 0xe838,
  'star-border': 0xe83a,
  update: 0xe923,
} as const;

export const MATERIAL_COMMUNITY_GLYPHS = {
  filter: 0xf0232,
  'filter-outline': 0xf0233,
  'pencil-outline': 0xf0cb6,
  'timer-outline': 0xf051b,
} as const;

// The fonts are assets, required by module id.
const MaterialIconFont = createIconSet(
  MATERIAL_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number,
);

const MaterialCommunityIconFont = createIconSet(
  MATERIAL_COMMUNITY_GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as number,
);

/** What keeps an icon out of the accessibility tree, on Android, iOS and the web. */
export const ICON_HIDDEN = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * An icon is a glyph of a private-use code point: read aloud, or folded into the name of the
 * button around it, it is noise. So an icon is hidden from screen readers unless it is given a
 * label (a status icon), and then it is an image with that label.
 */
function hiddenUnlessLabelled<T extends ComponentType<any>>(
  Icon: T & { loadFont(): Promise<void> },
) {
  function AccessibleIcon(props: ComponentProps<T>) {
    const labelled = props['aria-label'] !== undefined || props.accessibilityLabel !== undefined;
    return createElement(Icon, { ...(labelled ? { role: 'img' } : ICON_HIDDEN), ...props });
  }
  AccessibleIcon.loadFont = () => Icon.loadFont();
  return AccessibleIcon;
}

export const MaterialIcons = hiddenUnlessLabelled(MaterialIconFont);
export const MaterialCommunityIcons = hiddenUnlessLabelled(MaterialCommunityIconFont);

export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;
