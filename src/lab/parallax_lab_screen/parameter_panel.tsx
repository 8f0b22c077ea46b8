import Slider from "@react-native-community/slider";
import { useEffect, useRef, useState } from "react";
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";

import { OvTheme, rnColor } from "../../design_system/ov_theme";
import {
  ParallaxLabConfig,
  type LabJsonObject,
} from "../../../contract/parallax_lab";
import {
  isDirty,
  type ParallaxLabController,
  type ParallaxLabState,
} from "./parallax_lab_controller";

const panelColor = rnColor(0xfffaf8f4);

/** 100 × n with n = ⌈max(v, 0) ÷ 100⌉ in 1 … 1000000: a slider end that grows with the value. */
export function adaptiveMax(value: number): number {
  const n = Math.ceil(Math.max(value, 0) / 100);
  return 100 * Math.min(1_000_000, Math.max(1, n));
}

/** The same for values of either sign; the slider runs from −end to +end. */
export function adaptiveSignedMax(value: number): number {
  const n = Math.ceil(Math.abs(value) / 100);
  return 100 * Math.min(1_000_000, Math.max(1, n));
}

/** Whole numbers without decimals, others with exactly two. */
function formatNumber(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

const decimalPattern = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

function readDecimal(text: string): number | null {
  return decimalPattern.test(text) ? Number(text) : null;
}

interface LiveNumberFieldProps {
  value: number;
  accept: (value: number) => boolean;
  onChanged: (value: number) => void;
  /** Whether the text now reads as a number out of range. */
  onRefused: (refused: boolean) => void;
  label: string;
  testID: string;
}

/**
 * A number typed live: every text that reads as an accepted number is passed
 * on at once; the text is left alone while the field has focus. A number out
 * of range undoes what its own keystrokes sent ("7" on the way to "76"), so
 * the value stays the one from before the typing, never a prefix.
 */
function LiveNumberField({
  value,
  accept,
  onChanged,
  onRefused,
  label,
  testID,
}: LiveNumberFieldProps) {
  const [text, setText] = useState(() => formatNumber(value));
  const focused = useRef(false);
  const lastSent = useRef<number | null>(null);
  /** The value before this typing first sent a number. */
  const before = useRef<number | null>(null);
  const previous = useRef(value);

  useEffect(() => {
    if (!focused.current && value !== previous.current) {
      setText(formatNumber(value));
    }
    previous.current = value;
  }, [value]);

  const changed = (next: string) => {
    const number = readDecimal(next);
    if (number === null || !Number.isFinite(number)) return;
    if (!accept(number)) {
      onRefused(true);
      const restore = before.current;
      if (restore !== null && lastSent.current !== null) {
        lastSent.current = null;
        onChanged(restore);
      }
      return;
    }
    onRefused(false);
    if (number === lastSent.current) return;
    before.current ??= value;
    lastSent.current = number;
    onChanged(number);
  };

  return (
    <TextInput
      testID={testID}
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
        changed(next);
      }}
      onSubmitEditing={() => changed(text)}
      onFocus={() => {
        focused.current = true;
      }}
      onBlur={() => {
        focused.current = false;
        lastSent.current = null;
        before.current = null;
        onRefused(false);
        setText(formatNumber(value));
      }}
    />
  );
}

interface NumberRowProps {
  label: string;
  hint: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  openPositive?: boolean;
  openSigned?: boolean;
  onChanged: (value: number) => void;
  /** Identifies the field: a new one for another layer. */
  fieldKey: string;
  testID: string;
}

/** One numeric member: the label and hint, a live text field and a slider. */
function NumberRow({
  label,
  hint,
  value,
  min,
  max,
  step = 1,
  openPositive = false,
  openSigned = false,
  onChanged,
  fieldKey,
  testID,
}: NumberRowProps) {
  const accept = (n: number) => {
    if (!Number.isFinite(n)) return false;
    if (openSigned) return true;
    if (n < min) return false;
    if (openPositive) return n >= 0;
    return n <= max;
  };
  // Tied to the field it came from, so another layer's field starts clear.
  const [refusedField, setRefusedField] = useState<string | null>(null);
  const refused = refusedField === fieldKey;
  const steps = Math.min(10000, Math.max(1, Math.round((max - min) / step)));
  const position = Math.min(max, Math.max(min, value));
  const range = openPositive ? "可输入 0 或更大的数" : `可输入 ${min} – ${max}`;
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.rowHead}>
        <View style={styles.rowText}>
          <Text style={styles.rowLabel}>{label}</Text>
          {refused ? (
            <Text
              style={styles.rowRefused}
              accessibilityLiveRegion="polite"
              testID={`${testID}-range`}
            >
              {`超出范围，${range}，仍为 ${formatNumber(value)}`}
            </Text>
          ) : (
            <Text style={styles.rowHint}>{hint}</Text>
          )}
        </View>
        <LiveNumberField
          key={fieldKey}
          value={value}
          accept={accept}
          onChanged={onChanged}
          onRefused={(now) => setRefusedField(now ? fieldKey : null)}
          label={label}
          testID={`${testID}-field`}
        />
      </View>
      <Slider
        testID={`${testID}-slider`}
        style={styles.slider}
        minimumValue={min}
        maximumValue={max}
        step={(max - min) / steps}
        value={position}
        minimumTrackTintColor={OvTheme.colors.accentAmber}
        maximumTrackTintColor={OvTheme.colors.lineStrong}
        thumbTintColor={OvTheme.colors.accentDeep}
        onValueChange={onChanged}
      />
    </View>
  );
}

interface Choice<T extends string> {
  readonly value: T;
  readonly label: string;
}

function Segments<T extends string>({
  choices,
  selected,
  onSelect,
  testID,
}: {
  choices: readonly Choice<T>[];
  selected: unknown;
  onSelect: (value: T) => void;
  testID: string;
}) {
  return (
    <View
      style={styles.segments}
      testID={testID}
      accessibilityRole="radiogroup"
    >
      {choices.map((choice) => {
        const on = choice.value === selected;
        return (
          <Pressable
            key={choice.value}
            testID={`${testID}-${choice.value}`}
            accessibilityRole="radio"
            accessibilityState={{ selected: on, checked: on }}
            onPress={() => onSelect(choice.value)}
            style={[styles.segment, on && styles.segmentOn]}
          >
            <Text style={[styles.segmentText, on && styles.segmentTextOn]}>
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const directions: readonly Choice<string>[] = [
  { value: "follow", label: "跟随" },
  { value: "reverse", label: "反向" },
  { value: "fixed", label: "固定" },
];

const blendModes: readonly Choice<string>[] = [
  { value: "normal", label: "正常" },
  { value: "screen", label: "滤色" },
  { value: "add", label: "叠加" },
];

function twoDigits(index: number): string {
  return String(index + 1).padStart(2, "0");
}

/** "01 图层" … and "NN 背景" for the last layer. */
export function layerChipLabel(index: number, count: number): string {
  return `${twoDigits(index)} ${index === count - 1 ? "背景" : "图层"}`;
}

const read = (object: LabJsonObject | undefined, member: string): number =>
  ParallaxLabConfig.number(object?.[member]);

/** Opacity as a percent, without the float noise of × 100 (0.35 → 35). */
function percentOf(opacity: number): number {
  return Math.round(opacity * 100 * 1e9) / 1e9;
}

export interface ParameterPanelProps {
  controller: ParallaxLabController;
  state: ParallaxLabState;
}

/** Every value of the configuration: the selected layer's members and the two motion angles. */
export function ParameterPanel({ controller, state }: ParameterPanelProps) {
  const working = state.working;
  if (working === null) {
    return (
      <View style={[styles.panel, styles.centred]} testID="lab-panel">
        <ActivityIndicator color={OvTheme.colors.ink} />
      </View>
    );
  }
  const dirty = isDirty(state);
  const layers = working.layers;
  const index = Math.min(state.selectedLayer, layers.length - 1);
  const layer = layers[index];
  const motion = working.motion;
  const last = index === layers.length - 1;
  const key = (label: string) => `${index}-${label}`;
  const { layer: setLayer, motion: setMotion } = controller;

  return (
    <View style={styles.panel} testID="lab-panel">
      <Pressable
        style={styles.grab}
        onPress={() => controller.setPanelOpen(false)}
        accessibilityRole="button"
        accessibilityLabel="收起参数面板"
        testID="lab-panel-grab"
      >
        <View style={styles.grabBar} />
      </Pressable>
      <View style={styles.heading}>
        <View style={styles.rowText}>
          <Text style={styles.title}>调整 4D 参数</Text>
          <Text style={styles.rowHint}>
            修改仅用于本机预览，最后一次保存全部参数
          </Text>
        </View>
        <Text
          testID="lab-panel-state"
          style={[
            styles.stateWord,
            {
              color: dirty ? OvTheme.colors.accentDeep : OvTheme.colors.success,
            },
          ]}
        >
          {dirty ? "未保存" : "已保存"}
        </Text>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipScroll}
        contentContainerStyle={styles.chips}
        testID="lab-layer-chips"
      >
        {layers.map((_, i) => {
          const on = i === index;
          return (
            <Pressable
              key={i}
              testID={`lab-layer-chip-${i + 1}`}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => controller.selectLayer(i)}
              style={[styles.chip, on && styles.chipOn]}
            >
              <Text style={[styles.chipText, on && styles.chipTextOn]}>
                {layerChipLabel(i, layers.length)}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        testID="lab-panel-list"
      >
        <View style={styles.layerHead}>
          <Text style={styles.sectionTitle} testID="lab-layer-title">
            {`图层 ${twoDigits(index)}${last ? " · 背景" : ""}`}
          </Text>
          <Pressable
            testID="lab-layer-reset"
            accessibilityRole="button"
            onPress={controller.resetLayer}
            style={styles.textButton}
          >
            <Text style={styles.textButtonLabel}>复位本层</Text>
          </Pressable>
        </View>
        <Segments
          testID="lab-direction"
          choices={directions}
          selected={layer?.direction}
          onSelect={(value) => setLayer("direction", value)}
        />
        <NumberRow
          testID="lab-offset-x"
          label="水平运动强度"
          hint="100% = 满幅移动一屏宽"
          value={read(layer, "offsetXPercent")}
          min={0}
          max={adaptiveMax(read(layer, "offsetXPercent"))}
          openPositive
          onChanged={(v) => setLayer("offsetXPercent", v)}
          fieldKey={key("水平运动强度")}
        />
        <NumberRow
          testID="lab-offset-y"
          label="垂直运动强度"
          hint="100% = 满幅移动一屏高"
          value={read(layer, "offsetYPercent")}
          min={0}
          max={adaptiveMax(read(layer, "offsetYPercent"))}
          openPositive
          onChanged={(v) => setLayer("offsetYPercent", v)}
          fieldKey={key("垂直运动强度")}
        />
        <NumberRow
          testID="lab-initial-x"
          label="初始水平位置"
          hint="负数向左，正数向右"
          value={read(layer, "initialOffsetXPercent")}
          min={-adaptiveSignedMax(read(layer, "initialOffsetXPercent"))}
          max={adaptiveSignedMax(read(layer, "initialOffsetXPercent"))}
          openSigned
          onChanged={(v) => setLayer("initialOffsetXPercent", v)}
          fieldKey={key("初始水平位置")}
        />
        <NumberRow
          testID="lab-initial-y"
          label="初始垂直位置"
          hint="负数向上，正数向下"
          value={read(layer, "initialOffsetYPercent")}
          min={-adaptiveSignedMax(read(layer, "initialOffsetYPercent"))}
          max={adaptiveSignedMax(read(layer, "initialOffsetYPercent"))}
          openSigned
          onChanged={(v) => setLayer("initialOffsetYPercent", v)}
          fieldKey={key("初始垂直位置")}
        />
        <NumberRow
          testID="lab-scale"
          label="缩放"
          hint="保护画面边缘"
          value={read(layer, "scale")}
          min={1}
          max={1.5}
          step={0.01}
          onChanged={(v) => setLayer("scale", v)}
          fieldKey={key("缩放")}
        />
        <NumberRow
          testID="lab-opacity"
          label="不透明度"
          hint="与素材透明度共同生效"
          value={percentOf(read(layer, "opacity"))}
          min={0}
          max={100}
          onChanged={(v) => setLayer("opacity", v / 100)}
          fieldKey={key("不透明度")}
        />
        <Text style={styles.sectionTitle}>混合模式</Text>
        <Segments
          testID="lab-blend"
          choices={blendModes}
          selected={layer?.blendMode}
          onSelect={(value) => setLayer("blendMode", value)}
        />
        <View style={styles.advanced}>
          <Text style={styles.sectionTitle}>全局高级设置</Text>
          <Text style={styles.rowHint}>全部图层共用，通常保持默认值即可</Text>
        </View>
        <NumberRow
          testID="lab-angle-x"
          label="水平最大倾斜角度"
          hint="左右运动达到满幅的位置"
          value={read(motion, "maxAngleX")}
          min={1}
          max={75}
          onChanged={(v) => setMotion("maxAngleX", v)}
          fieldKey={key("水平最大倾斜角度")}
        />
        <NumberRow
          testID="lab-angle-y"
          label="垂直最大倾斜角度"
          hint="上下运动达到满幅的位置"
          value={read(motion, "maxAngleY")}
          min={1}
          max={75}
          onChanged={(v) => setMotion("maxAngleY", v)}
          fieldKey={key("垂直最大倾斜角度")}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    backgroundColor: panelColor,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: "hidden",
  },
  centred: { alignItems: "center", justifyContent: "center" },
  grab: { height: 28, alignItems: "center", justifyContent: "center" },
  grabBar: {
    width: 56,
    height: 4,
    borderRadius: 2,
    backgroundColor: OvTheme.colors.lineStrong,
  },
  heading: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 20,
    gap: 12,
  },
  title: { ...OvTheme.text.titleMedium },
  stateWord: { ...OvTheme.type(700, 13, 1.45) },
  chipScroll: { flexGrow: 0, marginTop: 12 },
  chips: { paddingHorizontal: 20, gap: 8 },
  chip: {
    minHeight: 34,
    paddingHorizontal: 14,
    justifyContent: "center",
    borderRadius: OvTheme.pill,
    borderWidth: 1,
    borderColor: OvTheme.colors.lineStrong,
    backgroundColor: OvTheme.colors.white,
  },
  chipOn: {
    backgroundColor: OvTheme.colors.ink,
    borderColor: OvTheme.colors.ink,
  },
  chipText: { ...OvTheme.type(600, 13, 1.45) },
  chipTextOn: { color: OvTheme.colors.white },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 20, paddingVertical: 12, gap: 14 },
  layerHead: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
  },
  sectionTitle: { ...OvTheme.type(700, 15, 1.35) },
  textButton: { minHeight: 36, paddingHorizontal: 8, justifyContent: "center" },
  textButtonLabel: {
    ...OvTheme.type(700, 14, 1.35, OvTheme.colors.accentText),
  },
  segments: {
    flexDirection: "row",
    borderRadius: 12,
    borderWidth: 1,
    borderColor: OvTheme.colors.lineStrong,
    overflow: "hidden",
  },
  segment: {
    flex: 1,
    minHeight: 38,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: OvTheme.colors.white,
  },
  segmentOn: { backgroundColor: OvTheme.colors.accentSoft },
  segmentText: { ...OvTheme.type(600, 14, 1.35, OvTheme.colors.inkSoft) },
  segmentTextOn: { color: OvTheme.colors.ink },
  row: { gap: 4 },
  rowHead: { flexDirection: "row", alignItems: "center", gap: 12 },
  rowText: { flex: 1 },
  rowLabel: { ...OvTheme.type(600, 14, 1.35) },
  rowHint: { ...OvTheme.text.bodySmall },
  rowRefused: { ...OvTheme.text.bodySmall, color: OvTheme.colors.danger },
  field: {
    width: 84,
    minHeight: 38,
    paddingHorizontal: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: OvTheme.colors.lineStrong,
    backgroundColor: OvTheme.colors.white,
    ...OvTheme.type(600, 14, 1.35),
  },
  slider: { height: 36 },
  advanced: { marginTop: 6, gap: 2 },
});
