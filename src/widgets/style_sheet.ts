import { StyleSheet } from 'react-native';

// On the phone a style sheet is the objects it was given; the browser build compiles each style
// into CSS rules, which is worth putting off (style_sheet.web.ts).

/** `StyleSheet.create`. */
export const createStyles = StyleSheet.create;
