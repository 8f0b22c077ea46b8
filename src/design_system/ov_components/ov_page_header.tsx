/*
 * Lays out a row of fixed height: a round back button, a title that takes the remaining width and
 * an optional round support button. Back acts on the navigation object of the surrounding screen,
 * while support is left to the owner's callback.
 */
import { NavigationContext } from "@react-navigation/native";
import { useContext } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { OvTheme } from "../ov_theme";
import { OvIcon } from "./ov_icon";
import { ovRipple } from "./ripple";

export interface OvPageHeaderProps {
  title: string;
  /**
   * Has an effect only with showSupport; if that is true and this is absent, the button is shown
   * disabled.
   */
  onSupport?: () => void;
  /**
   * Off by default, so passing onSupport alone shows no button.
   */
  showSupport?: boolean;
}

/** The top row of inner pages: back, title and, when asked, customer service. */
export function OvPageHeader({
  title,
  onSupport,
  showSupport = false,
}: OvPageHeaderProps) {
  // Outside a navigator (the gallery) there is no page to close.
  const navigation = useContext(NavigationContext);
  // With no navigation object the optional call gives undefined, so the press does nothing, just
  // as on a root page where canGoBack is false. Reading the context directly allows this, since
  // useNavigation throws outside a navigator.
  const back = () => {
    if (navigation?.canGoBack()) navigation.goBack();
  };
  return (
    <View style={styles.header}>
      <Pressable
        testID="ov-page-header-back"
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={back}
        android_ripple={ovRipple(OvTheme.palette.ink)}
        style={[styles.round, styles.back]}
      >
        <OvIcon name="chevron-left" size={22} />
      </Pressable>
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={styles.title}
      >
        {title}
      </Text>
      {showSupport ? (
        <Pressable
          testID="ov-page-header-support"
          accessibilityRole="button"
          accessibilityLabel="联系客服"
          accessibilityState={{ disabled: onSupport === undefined }}
          disabled={onSupport === undefined}
          onPress={onSupport}
          android_ripple={ovRipple(OvTheme.palette.white)}
          style={[styles.round, styles.support]}
        >
          <OvIcon name="headphones" size={20} color={OvTheme.colors.white} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The title's flex pushes the support button to the far edge and bounds the text's width, which
 * the one-line ellipsis needs. Its fontWeight must come after the spread to override the theme's
 * weight.
 */
const styles = StyleSheet.create({
  header: {
    height: 64,
    flexDirection: "row",
    alignItems: "center",
  },
  round: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: OvTheme.pill,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  back: {
    borderWidth: 1,
    borderColor: OvTheme.colors.line,
  },
  title: {
    ...OvTheme.text.titleLarge,
    fontWeight: 800,
    flex: 1,
    marginLeft: 8,
  },
  support: { backgroundColor: OvTheme.colors.ink },
});
