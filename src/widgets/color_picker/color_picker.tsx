/*
 * Opens a dialog that edits one colour as hue, saturation, value and alpha, and builds a
 * `HexColor` from it only when the user confirms. `ColorPickerDialog` owns that single state; the
 * area and the two bars hold none and report back either an absolute point from a press or drag,
 * or a relative step from an arrow key or accessibility action. Both paths end in `adjustHsva`,
 * which clamps or wraps, so a step may overshoot its range. The preview, the numbers and the strip
 * colours are derived from the state on each render.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';

import { createStyles } from '../style_sheet';
import { HexColor } from '../../models/color_util';
import { NO_COLOR_ARGB } from '../../models/train_type_edit';
import { useAppTheme } from '../theme';
import {
  adjustHsva,
  hexColorToHsva,
  hsvaToHexColor,
  hsvToHsl,
  hsvToRgb,
  type Hsva,
} from './color_space';
import { AlertView, showMyDialog } from '../shell/dialogs';
import type { PageContext } from '../navigator/page_context';

// The colour dialog: a saturation and value area over the hue, a hue bar, an alpha bar and the
// numbers of the colour. Drawn with plain views, so it works by touch on the phone and by mouse
// and keyboard (arrow keys on a focused control) in the browser.

/** The toolkit's standard red, where the picker starts without a colour. */
export const STANDARD_RED = 'FFF44336';

/**
 * The styles, the pointer arithmetic and the thumb positions all use these sizes; a control laid
 * out at another size would report wrong fractions.
 */
const WIDTH = 232;
const AREA_HEIGHT = 140;
const BAR_HEIGHT = 24;
/**
 * Gradients are drawn as this many flat views side by side. Ramps from 0 to 1 divide by `STRIPS -
 * 1` to reach both ends; the hue divides by `STRIPS`, since 360° would repeat the red of 0°.
 */
const STRIPS = 24;
/**
 * A share of the full range: 0.02 of saturation, value or alpha, and 7.2° of hue.
 */
const KEY_STEP = 0.02;

/**
 * Lets the user pick a colour, starting at `initial` (standard red when none). Completes with
 * the colour, opaque black for "色を指定しない", or nothing when cancelled.
 */
export function showColorPicker(
  context: PageContext,
  initial: HexColor | null,
): Promise<HexColor | undefined> {
  return showMyDialog<HexColor>(context, (close) => (
    <ColorPickerDialog initial={initial ?? new HexColor(STANDARD_RED)} close={close} />
  ));
}

function ColorPickerDialog({
  initial,
  close,
}: {
  initial: HexColor;
  close: (value?: HexColor) => void;
}) {
  const theme = useAppTheme();
  // Kept as HSV rather than as a `HexColor`, because black and greys have no hue in RGB: after a
  // drag down to black and back up, the chosen hue is still there. `initial` is read on the first
  // render only.
  const [hsva, setHsva] = useState(() => hexColorToHsva(initial));
  // The updater form lets several moves that arrive before a render build on one another.
  const change = (part: Partial<Hsva>) => setHsva((now) => adjustHsva(now, part));
  // The arrow keys move the control last pressed or focused (the area at first).
  const [active, setActive] = useState<Control>('area');
  // Also makes the control active, so arrow keys pressed after an accessibility action go on with
  // the same control.
  const step = (control: Control, dx: number, dy: number) => {
    setActive(control);
    setHsva((now) => adjustHsva(now, stepOf(control, now, dx, dy)));
  };
  useArrowKeys((dx, dy) => step(active, dx, dy));
  const activate = (control: Control) => () => setActive(control);
  // The pure hue at full saturation and value; the area lays its white and black strips over it.
  const hueColor = rgbCss(hsvToRgb({ h: hsva.h, s: 1, v: 1 }), 1);
  const rgb = hsvToRgb(hsva);
  const hsl = hsvToHsl(hsva);
  const percent = (x: number) => `${Math.round(x * 100)}%`;
  const text = { color: theme.colors.dialogText, fontFamily: theme.fontFamily };

  return (
    <AlertView
      title="色を選んでください"
      actions={[
        { label: 'キャンセル', onPress: () => close() },
        {
          label: '色を指定しない',
          // `toString(16)` writes no leading zeros, so the text has all eight digits only while
          // the alpha is 0x10 or more.
          onPress: () => close(new HexColor(NO_COLOR_ARGB.toString(16))),
        },
        { label: '決定', onPress: () => close(hsvaToHexColor(hsva)) },
      ]}
    >
      <SaturationValueArea
        hsva={hsva}
        hueColor={hueColor}
        onChange={change}
        onStep={(dx, dy) => step('area', dx, dy)}
        onActivate={activate('area')}
      />
      <Bar
        label="色相"
        value={hsva.h / 360}
        strips={Array.from({ length: STRIPS }, (_, i) =>
          rgbCss(hsvToRgb({ h: (i * 360) / STRIPS, s: 1, v: 1 }), 1),
        )}
        onChange={(x) => change({ h: Math.min(x, 0.9999) * 360 })}
        onStep={(dx, dy) => step('hue', dx, dy)}
        onActivate={activate('hue')}
      />
      <Bar
        label="透明度"
        value={hsva.a}
        strips={Array.from({ length: STRIPS }, (_, i) => rgbCss(rgb, i / (STRIPS - 1)))}
        onChange={(x) => change({ a: x })}
        onStep={(dx, dy) => step('alpha', dx, dy)}
        onActivate={activate('alpha')}
      />
      <View style={styles.preview}>
        <View
          testID="color-picker-preview"
          style={[styles.swatch, { backgroundColor: rgbCss(rgb, hsva.a) }]}
        />
        <View>
          <Text style={[styles.numbers, text]}>
            {`R ${rgb.r}  G ${rgb.g}  B ${rgb.b}  A ${Math.round(hsva.a * 255)}`}
          </Text>
          <Text style={[styles.numbers, text]}>
            {`H ${Math.round(hsva.h)}°  S ${percent(hsva.s)}  V ${percent(hsva.v)}`}
          </Text>
          <Text style={[styles.numbers, text]}>
            {`H ${Math.round(hsl.h)}°  S ${percent(hsl.s)}  L ${percent(hsl.l)}`}
          </Text>
        </View>
      </View>
    </AlertView>
  );
}

/**
 * Alpha is cut to three decimals and the unary plus drops trailing zeros: 7/23 becomes 0.304, and
 * 1 stays "1".
 */
function rgbCss({ r, g, b }: { r: number; g: number; b: number }, a: number): string {
  return `rgba(${r}, ${g}, ${b}, ${+a.toFixed(3)})`;
}

/**
 * A held drag can leave the control, so the result is clamped: at size 232, position 58 gives
 * 0.25, -10 gives 0 and 300 gives 1.
 */
function fraction(position: number, size: number): number {
  return Math.max(0, Math.min(1, position / size));
}

type Control = 'area' | 'hue' | 'alpha';

/** The change one step of the arrow keys makes on a control. */
function stepOf(control: Control, now: Hsva, dx: number, dy: number): Partial<Hsva> {
  // Results may leave the range here. A hue of 356 stepped right becomes 363.2, which `adjustHsva`
  // wraps to 3.2. The bars add `dx` and `dy`, so right and up both raise them.
  switch (control) {
    case 'area':
      return { s: now.s + dx, v: now.v + dy };
    case 'hue':
      return { h: now.h + (dx + dy) * 360 };
    case 'alpha':
      return { a: now.a + dx + dy };
  }
}

/**
 * Up is positive although screen y grows downwards, because it raises the value.
 */
const ARROWS: Readonly<Record<string, [number, number]>> = {
  ArrowRight: [KEY_STEP, 0],
  ArrowLeft: [-KEY_STEP, 0],
  ArrowUp: [0, KEY_STEP],
  ArrowDown: [0, -KEY_STEP],
};

/**
 * The arrow keys while the dialog is open, in the browser. Read from the document: the dialog's
 * layer keeps the keyboard focus on itself, so a control does not hold it.
 */
function useArrowKeys(onArrow: (dx: number, dy: number) => void): void {
  // The listener below is installed once, so it calls through this ref. Holding the first render's
  // callback instead, it would go on moving the area whichever control was active.
  const latest = useRef(onArrow);
  useEffect(() => {
    latest.current = onArrow;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      const move = ARROWS[event.key];
      if (move === undefined) return;
      // Reached for arrow keys only, so the page does not scroll while other keys keep their usual
      // effect.
      event.preventDefault();
      latest.current(move[0], move[1]);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}

/** Responder handlers that report where the pointer is in the control, while it is held. */
function dragHandlers(onActivate: () => void, onPoint: (x: number, y: number) => void) {
  // The location is relative to the view that was hit. The strips and thumbs therefore take no
  // pointer events; otherwise a press on a strip would be measured from that strip's own edge.
  const point = (event: GestureResponderEvent) =>
    onPoint(event.nativeEvent.locationX, event.nativeEvent.locationY);
  return {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    // Refuses a parent, such as a scrolling view, that asks to take over the drag.
    onResponderTerminationRequest: () => false,
    // Reports the point at once, so a tap without any movement sets the value too.
    onResponderGrant: (event: GestureResponderEvent) => {
      onActivate();
      point(event);
    },
    onResponderMove: point,
  };
}

/** The increment and decrement of the accessibility actions (screen readers). */
function stepHandlers(onActivate: () => void, step: (dx: number, dy: number) => void) {
  return {
    focusable: true,
    onFocus: onActivate,
    accessibilityActions: [{ name: 'increment' }, { name: 'decrement' }],
    // `dy` is always 0 here, so on the area these actions change the saturation but not the value.
    onAccessibilityAction: (event: AccessibilityActionEvent) =>
      step(event.nativeEvent.actionName === 'increment' ? KEY_STEP : -KEY_STEP, 0),
  };
}

/**
 * Saturation grows to the right and value upwards, hence the `1 -` on y: a press at (58, 35) gives
 * s 0.25 and v 0.75. The thumb's position inverts the same formula.
 */
function SaturationValueArea({
  hsva,
  hueColor,
  onChange,
  onStep,
  onActivate,
}: {
  hsva: Hsva;
  hueColor: string;
  onChange: (part: Partial<Hsva>) => void;
  onStep: (dx: number, dy: number) => void;
  onActivate: () => void;
}) {
  const strips = Array.from({ length: STRIPS }, (_, i) => i / (STRIPS - 1));
  return (
    <View
      role="slider"
      aria-label="彩度・明度"
      aria-valuetext={`彩度 ${Math.round(hsva.s * 100)}% 明度 ${Math.round(hsva.v * 100)}%`}
      testID="color-picker-area"
      style={[styles.area, { backgroundColor: hueColor }]}
      {...dragHandlers(onActivate, (x, y) =>
        onChange({ s: fraction(x, WIDTH), v: 1 - fraction(y, AREA_HEIGHT) }),
      )}
      {...stepHandlers(onActivate, onStep)}
    >
      {/* White fades out to the right, black comes in downwards. */}
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.row]}>
        {strips.map((t) => (
          <View key={t} style={[styles.fill, { backgroundColor: `rgba(255,255,255,${1 - t})` }]} />
        ))}
      </View>
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        {strips.map((t) => (
          <View key={t} style={[styles.fill, { backgroundColor: `rgba(0,0,0,${t})` }]} />
        ))}
      </View>
      <View
        pointerEvents="none"
        style={[
          styles.areaThumb,
          { left: hsva.s * WIDTH - 7, top: (1 - hsva.v) * AREA_HEIGHT - 7 },
        ]}
      />
    </View>
  );
}

function Bar({
  label,
  value,
  strips,
  onChange,
  onStep,
  onActivate,
}: {
  label: string;
  value: number;
  strips: readonly string[];
  /**
   * Receives 0 to 1, both ends included. For the hue the dialog caps it at 0.9999, since 1 would
   * mean 360°, which wraps to 0 and would throw the thumb back to the left end.
   */
  onChange: (x: number) => void;
  onStep: (dx: number, dy: number) => void;
  onActivate: () => void;
}) {
  return (
    <View
      role="slider"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      style={styles.bar}
      {...dragHandlers(onActivate, (x) => onChange(fraction(x, WIDTH)))}
      {...stepHandlers(onActivate, onStep)}
    >
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.row, styles.checker]}>
        {strips.map((color, i) => (
          <View key={i} style={[styles.fill, { backgroundColor: color }]} />
        ))}
      </View>
      <View pointerEvents="none" style={[styles.barThumb, { left: value * WIDTH - 3 }]} />
    </View>
  );
}

/**
 * The thumbs are placed by their centres: the offsets 7 and 3 used above are half of the widths 14
 * and 6 and must change with them. The grey of `checker` shows through the translucent strips of
 * the alpha bar.
 */
const styles = createStyles({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  area: { width: WIDTH, height: AREA_HEIGHT, overflow: 'hidden', borderRadius: 4 },
  areaThumb: {
    position: 'absolute',
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: '#FFFFFF',
  },
  bar: { width: WIDTH, height: BAR_HEIGHT, marginTop: 12, borderRadius: 4, overflow: 'hidden' },
  checker: { backgroundColor: '#CCCCCC' },
  barThumb: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 6,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
  preview: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  swatch: { width: 36, height: 36, borderRadius: 18, marginRight: 12 },
  numbers: { fontSize: 12, lineHeight: 18 },
});
