import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackNavigationState,
} from "@react-navigation/native";
import type {
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from "@react-navigation/native-stack";
import { memo, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import type { CreateStackNavigator } from "./stack_navigator_types";

// The browser's page stack. native-stack's web view brings react-navigation's
// header, its colour library and Animated (with every virtualised list) into
// the first script, and the app shows none of that: its pages draw their own
// headers and change without a transition. Pages stay mounted under the top
// one, hidden, as in native-stack, so a return keeps their scroll and state.

interface PageDescriptor {
  readonly options: NativeStackNavigationOptions;
  render(): ReactNode;
}

const transparent = new Set(["transparentModal", "containedTransparentModal"]);

function WebStackNavigator(props: NativeStackNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder(
    StackRouter,
    props,
  );
  return render(<WebStackView state={state} descriptors={descriptors} />);
}

function WebStackView({
  state,
  descriptors,
}: {
  state: StackNavigationState<ParamListBase>;
  descriptors: Record<string, PageDescriptor>;
}) {
  const { colors } = useTheme();
  const active = state.routes.slice(0, state.index + 1);
  // Pages under a see-through page stay visible beneath it.
  const lowestVisible = active.findLastIndex(
    (route) =>
      !transparent.has(descriptors[route.key]?.options.presentation ?? ""),
  );
  return (
    <View style={styles.stack}>
      {state.routes.map((route, at) => {
        const descriptor = descriptors[route.key];
        if (descriptor === undefined) return null;
        const presentation = descriptor.options.presentation ?? "";
        return (
          <StackPage
            key={route.key}
            descriptor={descriptor}
            focused={at === state.index}
            visible={at >= lowestVisible && at <= state.index}
            background={
              transparent.has(presentation) ? "transparent" : colors.background
            }
          />
        );
      })}
    </View>
  );
}

const StackPage = memo(function StackPage({
  descriptor,
  focused,
  visible,
  background,
}: {
  descriptor: PageDescriptor;
  focused: boolean;
  visible: boolean;
  background: string;
}) {
  return (
    <View
      aria-hidden={!focused}
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: background, display: visible ? "flex" : "none" },
      ]}
    >
      <View style={[styles.content, descriptor.options.contentStyle]}>
        {descriptor.render()}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  stack: { flex: 1 },
  content: { flex: 1 },
});

export const createStackNavigator = ((config?: object) =>
  createNavigatorFactory(WebStackNavigator)(config)) as CreateStackNavigator;
