/*
 * Draws a search field whose text lives in the caller's controller, not in the component. Each
 * edit is cut to the length limit and written to the controller, whose change notification
 * re-renders the bar with the new value. The clear button exists only while there is text, and it
 * empties the same controller. The keyboard's search key and the submit button both call
 * `onSearch`.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { OvTheme } from "../ov_theme";
import { OvIcon } from "./ov_icon";
import { useControllerText, type OvTextController } from "./ov_text_controller";
import { ovRipple } from "./ripple";

/** Longer input is cut to this many characters. */
export const ovSearchMaxLength = 40;

/** Cuts by code points, so no character is split in half. */
export function cutSearchInput(text: string): string {
  // Array.from splits by code point, while `text.length` counts UTF-16 units. 39 letters and 2
  // emoji of two units each have length 43 but count as 41 here, so the last emoji is dropped
  // whole and the result has length 41.
  const characters = Array.from(text);
  return characters.length <= ovSearchMaxLength
    ? text
    : characters.slice(0, ovSearchMaxLength).join("");
}

/**
 * The limit is applied to typed input only: text the owner sets on the controller directly is
 * shown as it is.
 */
export interface OvSearchBarProps {
  /** The caller's editable text; the bar follows it as it changes. */
  controller: OvTextController;
  /**
   * Receives no text, so the handler has to read it from the controller. It also runs for an empty
   * field, since the submit button is never disabled.
   */
  onSearch: () => void;
}

/** The catalog search field with its clear and search buttons. */
export function OvSearchBar({ controller, onSearch }: OvSearchBarProps) {
  // Subscribes the bar to the controller. A character typed at the end of a full field is cut back
  // to the same 40, which `setText` ignores, so no subscriber hears of it.
  const text = useControllerText(controller);
  return (
    <View style={styles.bar} testID="ov-search-bar">
      <OvIcon name="search" size={19} color={OvTheme.colors.inkMuted} />
      <TextInput
        testID="ov-search-input"
        style={styles.input}
        value={text}
        onChangeText={(value) => controller.setText(cutSearchInput(value))}
        placeholder="搜索壁纸名称"
        placeholderTextColor={OvTheme.inputField.hint.color}
        accessibilityLabel="搜索壁纸名称"
        returnKeyType="search"
        enterKeyHint="search"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={onSearch}
        underlineColorAndroid="transparent"
      />
      {text === "" ? null : (
        <Pressable
          testID="ov-search-clear"
          accessibilityRole="button"
          accessibilityLabel="清空搜索"
          onPress={() => controller.clear()}
          android_ripple={ovRipple(OvTheme.palette.inkMuted)}
          style={styles.clear}
        >
          <OvIcon name="x" size={17} color={OvTheme.colors.inkMuted} />
        </Pressable>
      )}
      <Pressable
        testID="ov-search-submit"
        accessibilityRole="button"
        accessibilityLabel="搜索"
        onPress={onSearch}
        android_ripple={ovRipple(OvTheme.palette.white)}
        style={styles.submit}
      >
        <Text style={styles.submitLabel}>搜索</Text>
      </Pressable>
    </View>
  );
}

/**
 * The submit button's 40, the 5 + 5 padding and the 1 + 1 border make the bar at least 52 high.
 * `flex: 1` with `minWidth: 0` lets the input shrink so that long text does not push the buttons
 * out.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: 50,
    paddingLeft: 16,
    paddingTop: 5,
    paddingRight: 5,
    paddingBottom: 5,
    borderWidth: 1,
    borderColor: OvTheme.colors.line,
    borderRadius: 18,
    backgroundColor: OvTheme.colors.white,
    ...OvTheme.shadows.shadowSoft,
  },
  input: {
    // The placeholder takes the field's text size, so both use the hint's size.
    ...OvTheme.inputField.hint,
    color: OvTheme.colors.ink,
    flex: 1,
    minWidth: 0,
    marginLeft: 10,
    padding: 0,
    borderWidth: 0,
    backgroundColor: "transparent",
    outlineWidth: 0,
  },
  clear: {
    width: 38,
    height: 38,
    borderRadius: OvTheme.pill,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  submit: {
    minWidth: 66,
    minHeight: 40,
    paddingHorizontal: 16,
    borderRadius: 14,
    backgroundColor: OvTheme.colors.accentDeep,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  submitLabel: OvTheme.type(700, 14, 1.35, OvTheme.colors.white),
});
