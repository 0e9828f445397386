import { StyleSheet } from 'react-native';

// In the browser, StyleSheet.create compiles every style it is given into CSS rules at once, and
// most modules create theirs when they are loaded: at start that was about 400 styles, some
// 30 ms, for a first screen that draws about 50 of them. Here each style is compiled the first
// time it is read, and is then the same object on every read, as StyleSheet.create gives.

/** `StyleSheet.create`, each style compiled when it is first read. */
export const createStyles: typeof StyleSheet.create = (styles) => {
  const lazy = {} as typeof styles;
  for (const key of Object.keys(styles) as (keyof typeof styles)[]) {
    let compiled = false;
    Object.defineProperty(lazy, key, {
      enumerable: true,
      get() {
        if (!compiled) {
          StyleSheet.create({ [key]: styles[key] } as StyleSheet.NamedStyles<unknown>);
          compiled = true;
        }
        return styles[key];
      },
    });
  }
  return lazy;
};
