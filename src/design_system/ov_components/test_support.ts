// Helpers for the component tests of this folder.
import { renderAsync, type screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { processColor, StyleSheet, type ColorValue } from "react-native";
import { SvgXml } from "react-native-svg";

export type TestElement = ReturnType<typeof screen.getByTestId>;

type ColorProperty = "backgroundColor" | "borderColor" | "color";

/** A colour of an element's flattened style, normalised so "#RRGGBBAA" and rgba() compare equal. */
export function colorOf(
  element: TestElement,
  property: ColorProperty,
): unknown {
  const style = StyleSheet.flatten(element.props.style) as
    Record<string, ColorValue | undefined> | undefined;
  const value = style?.[property];
  return value === undefined ? undefined : processColor(value);
}

export function normalised(color: string): unknown {
  return processColor(color);
}

/** The tint of the one icon drawn inside `element` (its root stroke). */
export function iconTint(element: TestElement): unknown {
  const xml: unknown = element.findByType(SvgXml).props.xml;
  const stroke = typeof xml === "string" ? /stroke="([^"]+)"/.exec(xml) : null;
  return stroke?.[1] === undefined ? undefined : processColor(stroke[1]);
}

/** Renders and lets answers already on their way (such as the reduced-motion query) arrive. */
export async function renderSettled(element: ReactElement): Promise<void> {
  await renderAsync(element);
}
