import Slider from "@react-native-community/slider";
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, TextInput, View } from "react-native";

import { OvTheme } from "../ov_theme";

/** The ends a typed number may reach; an absent end is open. */
export interface OvNumberLimits {
  readonly min?: number;
  readonly max?: number;
}

export interface OvNumberRowProps {
  label: string;
  hint: string;
  value: number;
  /** The slider's ends; the value sits clamped between them. */
  min: number;
  max: number;
  /** The slider's step; its steps are kept within 1 … 10000. */
  step?: number;
  /** Shown after the field and read with the slider's value ("%", "°"). */
  unit?: string;
  /** What may be typed; the slider's ends unless given. */
  accepts?: OvNumberLimits;
  onChange: (value: number) => void;
  testID?: string;
}

/** Whole numbers without decimals, others with exactly two. */
export function ovFormatNumber(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

const decimalPattern = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

function readDecimal(text: string): number | null {
  if (!decimalPattern.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

function accepted(limits: OvNumberLimits, value: number): boolean {
  return (
    (limits.min === undefined || value >= limits.min) &&
    (limits.max === undefined || value <= limits.max)
  );
}

/** What may be typed, in words, for the refusal line. */
function limitsText(limits: OvNumberLimits): string {
  const { min, max } = limits;
  if (min !== undefined && max !== undefined) return `可输入 ${min} – ${max}`;
  if (min !== undefined) return `可输入 ${min} 或更大的数`;
  return `可输入 ${String(max)} 或更小的数`;
}

/** A web key press on the slider; the phone moves it by its accessibility actions. */
interface SliderKeyEvent {
  readonly key: string;
  preventDefault(): void;
}

const pageSteps = 10;

/**
 * The slider library reads a value of 0 as none given and puts its thumb on
 * the minimum, which is wrong for a range around 0; the smallest number
 * above 0 draws at the same place as 0.
 */
function sliderValue(position: number): number {
  return position === 0 ? Number.MIN_VALUE : position;
}

/** Where a key moves the slider, or null for a key it leaves alone. */
function keyTarget(
  key: string,
  position: number,
  min: number,
  max: number,
  step: number,
): number | null {
  const moved = (by: number) => Math.min(max, Math.max(min, position + by));
  switch (key) {
    case "ArrowRight":
    case "ArrowUp":
      return moved(step);
    case "ArrowLeft":
    case "ArrowDown":
      return moved(-step);
    case "PageUp":
      return moved(step * pageSteps);
    case "PageDown":
      return moved(-step * pageSteps);
    case "Home":
      return min;
    case "End":
      return max;
    default:
      return null;
  }
}

/**
 * One number with a slider and a live text field side by side. Every text
 * that reads as an accepted number is passed on at once, and the text is
 * left alone while the field has focus. A number out of range is refused
 * with a line that says what may be typed, and undoes what its own
 * keystrokes sent ("7" on the way to "76"), so the value stays the one from
 * before the typing, never a prefix. The slider only moves within its ends.
 */
export function OvNumberRow({
  label,
  hint,
  value,
  min,
  max,
  step = 1,
  unit,
  accepts = { min, max },
  onChange,
  testID,
}: OvNumberRowProps) {
  const [text, setText] = useState(() => ovFormatNumber(value));
  const [refused, setRefused] = useState(false);
  const focused = useRef(false);
  const lastSent = useRef<number | null>(null);
  /** The value before this typing first sent a number. */
  const before = useRef<number | null>(null);
  const previous = useRef(value);

  useEffect(() => {
    if (!focused.current && value !== previous.current) {
      setText(ovFormatNumber(value));
    }
    previous.current = value;
  }, [value]);

  const typed = (next: string) => {
    const number = readDecimal(next);
    if (number === null) return;
    if (!accepted(accepts, number)) {
      setRefused(true);
      const restore = before.current;
      if (restore !== null && lastSent.current !== null) {
        lastSent.current = null;
        onChange(restore);
      }
      return;
    }
    setRefused(false);
    if (number === lastSent.current) return;
    before.current ??= value;
    lastSent.current = number;
    onChange(number);
  };

  const steps = Math.min(10000, Math.max(1, Math.round((max - min) / step)));
  const sliderStep = (max - min) / steps;
  const position = Math.min(max, Math.max(min, value));
  const spoken =
    unit === undefined
      ? ovFormatNumber(value)
      : `${ovFormatNumber(value)} ${unit}`;
  const keys = {
    onKeyDown: (event: SliderKeyEvent) => {
      const target = keyTarget(event.key, position, min, max, sliderStep);
      if (target === null) return;
      event.preventDefault();
      if (target !== position) onChange(target);
    },
  };
  const id = (part: string) =>
    testID === undefined ? undefined : `${testID}-${part}`;

  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.head}>
        <View style={styles.words}>
          <Text style={styles.label}>{label}</Text>
          {refused ? (
            <Text
              style={styles.refused}
              accessibilityLiveRegion="polite"
              testID={id("range")}
            >
              {`超出范围，${limitsText(accepts)}，仍为 ${ovFormatNumber(value)}`}
            </Text>
          ) : (
            <Text style={styles.hint}>{hint}</Text>
          )}
        </View>
        <TextInput
          testID={id("field")}
          accessibilityLabel={label}
          style={styles.field}
          value={text}
          keyboardType="numeric"
          inputMode="decimal"
          textAlign="center"
          numberOfLines={1}
          selectTextOnFocus
          onChangeText={(next) => {
            setText(next);
            typed(next);
          }}
          onSubmitEditing={() => typed(text)}
          onFocus={() => {
            focused.current = true;
          }}
          onBlur={() => {
            focused.current = false;
            lastSent.current = null;
            before.current = null;
            setRefused(false);
            setText(ovFormatNumber(value));
          }}
        />
        {unit === undefined ? null : (
          <Text style={styles.unit} importantForAccessibility="no">
            {unit}
          </Text>
        )}
      </View>
      <Slider
        testID={id("slider")}
        style={styles.slider}
        minimumValue={min}
        maximumValue={max}
        step={sliderStep}
        value={sliderValue(position)}
        minimumTrackTintColor={OvTheme.colors.accentAmber}
        maximumTrackTintColor={OvTheme.colors.lineStrong}
        thumbTintColor={OvTheme.colors.accentDeep}
        onValueChange={onChange}
        accessibilityRole="adjustable"
        accessibilityLabel={label}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={position}
        aria-valuetext={spoken}
        // A tab stop in the browser, moved by the arrow, page, Home and End keys.
        focusable
        {...keys}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 4 },
  head: { flexDirection: "row", alignItems: "center", gap: 8 },
  words: { flex: 1, marginRight: 4 },
  label: { ...OvTheme.type(600, 14, 1.35) },
  hint: { ...OvTheme.text.bodySmall },
  refused: { ...OvTheme.text.bodySmall, color: OvTheme.colors.danger },
  field: {
    width: 84,
    minHeight: 38,
    paddingHorizontal: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: OvTheme.colors.lineStrong,
    backgroundColor: OvTheme.colors.white,
    ...OvTheme.type(600, 14, 1.35),
    // The browser reads the alignment from the style, not the prop.
    textAlign: "center",
  },
  unit: {
    minWidth: 14,
    ...OvTheme.type(600, 13, 1.35, OvTheme.colors.inkMuted),
  },
  slider: { height: 36 },
});
