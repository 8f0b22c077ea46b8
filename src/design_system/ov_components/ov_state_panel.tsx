import { StyleSheet, Text, View } from "react-native";

import { OvTheme } from "../ov_theme";
import { type OvIconName } from "./icon_names";
import { OvIcon } from "./ov_icon";
import { OvSurface } from "./ov_surface";
import { OvOutlinedButton } from "./theme_buttons";

/** What a state panel reports, in index order. */
export const ovStateKinds = ["empty", "error", "noNetwork"] as const;
export type OvStateKind = (typeof ovStateKinds)[number];

const kindLooks: Record<
  OvStateKind,
  { title: string; icon: OvIconName; actionLabel: string }
> = {
  empty: { title: "还没有壁纸", icon: "package-open", actionLabel: "返回首页" },
  error: { title: "加载失败", icon: "circle-alert", actionLabel: "重新加载" },
  noNetwork: { title: "网络不可用", icon: "wifi-off", actionLabel: "重新加载" },
};

export interface OvStatePanelProps {
  kind: OvStateKind;
  /** Absent: the button is disabled. */
  onAction?: () => void;
  /** Replaces "稍后再来看看"; the title always stays the kind's own. */
  message?: string;
  actionLabel?: string;
  testID?: string;
}

/** Shown in place of content that is empty or failed to load. */
export function OvStatePanel({
  kind,
  onAction,
  message,
  actionLabel,
  testID,
}: OvStatePanelProps) {
  const look = kindLooks[kind];
  return (
    <OvSurface
      testID={testID}
      inset={24}
      child={
        <View style={styles.column}>
          <View style={styles.tile}>
            <OvIcon
              name={look.icon}
              size={26}
              color={OvTheme.colors.inkMuted}
            />
          </View>
          <Text style={OvTheme.text.titleMedium}>{look.title}</Text>
          <Text style={styles.message}>{message ?? "稍后再来看看"}</Text>
          <OvOutlinedButton
            label={actionLabel ?? look.actionLabel}
            onPress={onAction}
          />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  column: {
    // The whole panel is at least 172 high: less the inset and the 1 px border.
    minHeight: 172 - 2 * 24 - 2,
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
  },
  tile: {
    width: 54,
    height: 54,
    borderRadius: 18,
    backgroundColor: OvTheme.colors.paper,
    alignItems: "center",
    justifyContent: "center",
  },
  message: {
    ...OvTheme.type(400, 13, 1.6, OvTheme.colors.inkMuted),
    textAlign: "center",
  },
});
