import { createContext, useContext } from 'react';
import { Platform } from 'react-native';

// The app's two looks (light and dark, picked by the system setting) in one place, so screens
// draw with the same colours as the tab bar and the sheets.

/** Selected bottom-bar items, tab indicators and selected segments. */
export const ACCENT_COLOR = '#007AFF';

// Shades of the same hues, darker or lighter only as far as text needs to be read (WCAG AA:
// 4.5:1 for text, 3:1 for icons) on every surface of the look; the colours above stay where
// they are only a background or a decoration.

/** The accent for text and icons on the light surfaces (the bottom bar #EEF0F1 is the worst). */
export const ACCENT_TEXT_LIGHT = '#0069DC';
/** The accent for text and icons on the dark surfaces (the bar and dialogs #191F23). */
export const ACCENT_TEXT_DARK = '#1083FF';
/** The accent under white text: buttons and the selected cell of a picker. */
export const ACCENT_FILL = '#0072EF';
/** The small grey labels' text on the light surfaces (#9E9E9E is 2.3–2.7:1 there). */
export const SMALL_LABEL_TEXT_LIGHT = '#6D6D6D';
/** The small grey icons on the light surfaces. */
export const SMALL_ICON_LIGHT = '#8A8A8A';
/** Red warnings on the light surfaces. */
export const ERROR_TEXT_LIGHT = '#DD0000';

/** The older Material look's primary colour (blue 500), in both looks: the row highlights. */
export const PRIMARY_COLOR = '#2196F3';

/**
 * "Hiragino Sans" for every text. Android has no such font and falls back to its own; a
 * browser without it falls back along the list to a Japanese font it does have.
 */
export const APP_FONT_FAMILY: string = Platform.select({
  web: '"Hiragino Sans", "Hiragino Kaku Gothic ProN", "Noto Sans CJK JP", "Noto Sans JP", "Yu Gothic", Meiryo, sans-serif',
  default: 'Hiragino Sans',
});

/** How long a change between light and dark takes to show. */
export const THEME_CHANGE_MS = 200;

/** Size of the small grey labels. */
export const SMALL_LABEL_FONT_SIZE = 11;
export const SEGMENT_RADIUS = 10;
export const SEGMENT_BORDER_WIDTH = 0.5;

export interface AppColors {
  /** Decoration and backgrounds without text: indicators, borders, switch tracks. */
  accent: string;
  /** Accent-coloured text and icons. */
  accentText: string;
  /** Accent fill under white text. */
  accentFill: string;
  primary: string;
  appBar: string;
  appBarText: string;
  bottomBar: string;
  bottomBarItem: string;
  page: string;
  listTile: string;
  /** Body text on pages and tiles. */
  text: string;
  /** Small grey text. */
  smallLabel: string;
  /** Small grey icons (chevrons, drop-down marks). */
  smallIcon: string;
  /** Red warnings and errors. */
  errorText: string;
  divider: string;
  segmentUnselected: string;
  segmentUnselectedText: string;
  segmentBorder: string;
  dialog: string;
  dialogText: string;
  barrier: string;
  snackBar: string;
  snackBarText: string;
  /** The ad strip while it holds no banner. */
  adStrip: string;
}

export interface AppTheme {
  dark: boolean;
  colors: AppColors;
  fontFamily: string;
  /** Font size of the unselected segments' text (the dark look enlarges it). */
  segmentFontSize: number | undefined;
}

export const lightColors: AppColors = {
  accent: ACCENT_COLOR,
  accentText: ACCENT_TEXT_LIGHT,
  accentFill: ACCENT_FILL,
  primary: PRIMARY_COLOR,
  appBar: '#EEF0F1',
  appBarText: '#000000',
  bottomBar: '#EEF0F1',
  bottomBarItem: '#000000',
  page: '#F5F5F5',
  listTile: '#FFFFFF',
  text: 'rgba(0, 0, 0, 0.87)',
  smallLabel: SMALL_LABEL_TEXT_LIGHT,
  smallIcon: SMALL_ICON_LIGHT,
  errorText: ERROR_TEXT_LIGHT,
  divider: 'rgba(0, 0, 0, 0.12)',
  segmentUnselected: '#EEF0F1',
  segmentUnselectedText: 'rgba(0, 0, 0, 0.87)',
  segmentBorder: 'rgba(0, 0, 0, 0.38)',
  dialog: '#FFFFFF',
  dialogText: 'rgba(0, 0, 0, 0.87)',
  barrier: 'rgba(0, 0, 0, 0.54)',
  snackBar: '#323232',
  snackBarText: '#FFFFFF',
  adStrip: 'rgba(255, 255, 255, 0.7)',
};

/** The dark look's surface: list tiles and the empty ad strip. */
const DARK_SURFACE = '#0C1317';

export const darkColors: AppColors = {
  accent: ACCENT_COLOR,
  accentText: ACCENT_TEXT_DARK,
  accentFill: ACCENT_FILL,
  primary: PRIMARY_COLOR,
  appBar: '#191F23',
  appBarText: '#DBDCDE',
  bottomBar: '#191F23',
  bottomBarItem: '#959A9C',
  page: '#020C0F',
  listTile: DARK_SURFACE,
  text: '#FFFFFF',
  // #9E9E9E reads at 6.2:1 or more on every dark surface.
  smallLabel: '#9E9E9E',
  smallIcon: '#9E9E9E',
  errorText: '#FF0000',
  divider: 'rgba(255, 255, 255, 0.12)',
  segmentUnselected: '#020C0F',
  segmentUnselectedText: '#FFFFFF',
  segmentBorder: '#959A9C',
  dialog: '#191F23',
  dialogText: '#FFFFFF',
  barrier: 'rgba(0, 0, 0, 0.54)',
  snackBar: '#DBDCDE',
  snackBarText: '#000000',
  // White at 70 % is a light-grey block under the dark pages.
  adStrip: DARK_SURFACE,
};

export const lightTheme: AppTheme = {
  dark: false,
  colors: lightColors,
  fontFamily: APP_FONT_FAMILY,
  segmentFontSize: undefined,
};

export const darkTheme: AppTheme = {
  dark: true,
  colors: darkColors,
  fontFamily: APP_FONT_FAMILY,
  segmentFontSize: 18,
};

export function themeOf(scheme: string | null | undefined): AppTheme {
  return scheme === 'dark' ? darkTheme : lightTheme;
}

export const AppThemeContext = createContext<AppTheme>(lightTheme);

/** The look in force (follows the system's light or dark setting). */
export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext);
}
