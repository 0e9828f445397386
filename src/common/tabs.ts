// Tab indices of the home shell, fixed: other code stores and compares them as plain numbers.
// Kept free of imports so that any module can use them without an import cycle.
export const STATION_LIST_TAB = 0;
export const COUNT_DOWN_TAB = 1;
export const TIME_TABLE_TAB = 2;
export const SETTING_TAB = 3;
