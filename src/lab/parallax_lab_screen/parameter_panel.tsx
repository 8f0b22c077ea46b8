/*
 * Renders the lab's parameter panel from the controller's state and sends edits straight back to
 * the controller, keeping no state of its own. ParameterPanel settles which layer is selected and
 * passes it, with the working configuration, to the rows below. Number rows are built from the
 * parameter table, which supplies range, step and acceptance rule; choice rows read a layer's
 * member and write the chosen segment's value. An edit comes back as a new state prop, so what is
 * on screen follows the controller.
 */
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";

import type { ParallaxLabConfig } from "../../../contract/parallax_lab";
import { OvSegments } from "../../design_system/ov_components";
import { OvNumberRow } from "../../design_system/ov_components/ov_number_row";
import { OvTheme, rnColor } from "../../design_system/ov_theme";
import {
  labTexts,
  layerChipLabel,
  layerTitle,
  parameterTexts,
} from "./lab_texts";
import {
  isDirty,
  type ParallaxLabController,
  type ParallaxLabState,
} from "./parallax_lab_controller";
import {
  blendChoice,
  directionChoice,
  editParameter,
  layerParameters,
  motionParameters,
  shownValue,
  type ChoiceParameter,
  type NumberParameter,
} from "./parameter_table";

const panelColor = rnColor(0xfffaf8f4);

/** The test id of a parameter's row: "lab-offset-x" for "offsetX". */
function rowTestID(id: string): string {
  // Puts a hyphen before each capital and lowers it; an id without capitals, such as "scale", just
  // gets the prefix and becomes "lab-scale".
  return `lab-${id.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/**
 * What a row needs to read and to edit. The index must be that of the controller's selected layer,
 * because choice edits name no layer and go to the one the controller has selected.
 */
interface RowsProps {
  controller: ParallaxLabController;
  working: ParallaxLabConfig;
  layerIndex: number;
}

/**
 * Used for the layer's values and for the motion angles alike; the table entry decides where a
 * value is read and written. Values here are in the unit shown, so an opacity of 0.35 appears as
 * 35 and editParameter receives the shown number.
 */
function NumberRows({
  controller,
  working,
  layerIndex,
  parameters,
}: RowsProps & { parameters: readonly NumberParameter[] }) {
  return parameters.map((parameter) => {
    const value = shownValue(parameter, working, layerIndex);
    // The range is worked out from the current value, so the slider can always hold it: an offset
    // strength of 250 turns 0 to 100 into 0 to 300.
    const [min, max] = parameter.range(value);
    const { label, hint } = parameterTexts[parameter.id];
    return (
      <OvNumberRow
        // Another layer gets fresh rows: no text or refusal carries over.
        key={`${layerIndex}-${parameter.id}`}
        testID={rowTestID(parameter.id)}
        label={label}
        hint={hint}
        value={value}
        min={min}
        max={max}
        step={parameter.step}
        unit={parameter.unit}
        accepts={parameter.accepts}
        onChange={(shown) => editParameter(controller, parameter, shown)}
      />
    );
  });
}

/**
 * Edits one text member of the selected layer, such as direction or blend mode.
 */
function ChoiceRow({
  controller,
  working,
  layerIndex,
  choice,
}: RowsProps & { choice: ChoiceParameter }) {
  // A missing layer or a member that isn't text leaves no segment selected, instead of marking a
  // wrong one.
  const current = working.layers[layerIndex]?.[choice.member];
  return (
    <OvSegments
      testID={`lab-${choice.id}`}
      label={choice.title}
      segments={choice.segments}
      selected={typeof current === "string" ? current : undefined}
      onSelected={(value) => controller.layer(choice.member, value)}
    />
  );
}

/**
 * The state must be a current snapshot of the same controller: the panel doesn't subscribe to it,
 * so the parent has to render again after a change.
 */
export interface ParameterPanelProps {
  controller: ParallaxLabController;
  state: ParallaxLabState;
}

/** Every value of the configuration: the selected layer's members and the two motion angles. */
export function ParameterPanel({ controller, state }: ParameterPanelProps) {
  const working = state.working;
  // No working configuration yet: a spinner in the same frame and under the same test id. The code
  // below relies on this return to read the layers.
  if (working === null) {
    return (
      <View style={[styles.panel, styles.centred]} testID="lab-panel">
        <ActivityIndicator color={OvTheme.colors.ink} />
      </View>
    );
  }
  const dirty = isDirty(state);
  const count = working.layers.length;
  // Holds the index within the layers when the selection points past the end: index 5 with three
  // layers gives 2. Rows, chips and the title share this one value, so they agree on the layer.
  const layerIndex = Math.min(state.selectedLayer, count - 1);
  const rows = { controller, working, layerIndex };

  // The heading and the chips stay in place while the list below scrolls. In that list a tap on a
  // button takes effect even with the keyboard open, instead of just closing it. resetLayer is
  // passed as a bare reference, so it has to work without being called on the controller.
  return (
    <View style={styles.panel} testID="lab-panel">
      <Pressable
        style={styles.grab}
        onPress={() => controller.setPanelOpen(false)}
        accessibilityRole="button"
        accessibilityLabel={labTexts.closePanel}
        testID="lab-panel-grab"
      >
        <View style={styles.grabBar} />
      </Pressable>
      <View style={styles.heading}>
        <View style={styles.headingText}>
          <Text style={styles.title}>{labTexts.panelTitle}</Text>
          <Text style={styles.hint}>{labTexts.panelHint}</Text>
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
          {dirty ? labTexts.unsaved : labTexts.saved}
        </Text>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipScroll}
        contentContainerStyle={styles.chips}
        testID="lab-layer-chips"
      >
        {working.layers.map((_, i) => {
          // Compared with the limited index and not with the raw selection, so a chip stays marked
          // even when the selection was past the end.
          const on = i === layerIndex;
          return (
            <Pressable
              key={i}
              testID={`lab-layer-chip-${i + 1}`}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              // The browser reads the chosen chip from aria-pressed.
              aria-pressed={on}
              onPress={() => controller.selectLayer(i)}
              style={[styles.chip, on && styles.chipOn]}
            >
              <Text style={[styles.chipText, on && styles.chipTextOn]}>
                {layerChipLabel(i, count)}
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
            {layerTitle(layerIndex, count)}
          </Text>
          <Pressable
            testID="lab-layer-reset"
            accessibilityRole="button"
            onPress={controller.resetLayer}
            style={styles.textButton}
          >
            <Text style={styles.textButtonLabel}>{labTexts.resetLayer}</Text>
          </Pressable>
        </View>
        <ChoiceRow {...rows} choice={directionChoice} />
        <NumberRows {...rows} parameters={layerParameters} />
        <Text style={styles.sectionTitle}>{blendChoice.title}</Text>
        <ChoiceRow {...rows} choice={blendChoice} />
        <View style={styles.advanced}>
          <Text style={styles.sectionTitle}>{labTexts.globalTitle}</Text>
          <Text style={styles.hint}>{labTexts.globalHint}</Text>
        </View>
        <NumberRows {...rows} parameters={motionParameters} />
      </ScrollView>
    </View>
  );
}

/**
 * The panel clips its content so that nothing covers the rounded top corners. A ScrollView grows
 * by default, so the chip row gets flexGrow 0 to stay as high as its chips, and the list takes the
 * remaining height. chipOn and chipTextOn hold just the differences and must come after the base
 * style in the array to win.
 */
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
  headingText: { flex: 1 },
  title: { ...OvTheme.text.titleMedium },
  hint: { ...OvTheme.text.bodySmall },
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
  advanced: { marginTop: 6, gap: 2 },
});
