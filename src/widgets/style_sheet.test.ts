/*
 * Spies on StyleSheet.create, which still runs as usual, so that its call count shows when
 * createStyles compiles each style.
 */
import { StyleSheet } from 'react-native';

import { createStyles } from './style_sheet.web';

test('the browser style sheet compiles a style when it is first read, and gives the same object each time', () => {
  const create = jest.spyOn(StyleSheet, 'create');
  try {
    const row = { flexDirection: 'row' as const, minHeight: 48 };
    const text = { fontSize: 16 };
    const styles = createStyles({ row, text });
    expect(create).not.toHaveBeenCalled();

    expect(styles.row).toBe(row);
    expect(styles.row).toBe(row);
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenLastCalledWith({ row });

    // Spread and listed like the sheet it stands for.
    expect(Object.keys(styles)).toEqual(['row', 'text']);
    expect({ ...styles }).toEqual({ row, text });
    // The spread reads both keys, but row was compiled above, so only text adds a call: 1 + 1 = 2.
    expect(create).toHaveBeenCalledTimes(2);
    expect(create).toHaveBeenLastCalledWith({ text });
  } finally {
    create.mockRestore();
  }
});
