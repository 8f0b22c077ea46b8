/*
 * Draws the personal tab as one scrolling column. Branding, policies and app services come from
 * hooks, so the only prop is `shown`, which goes on to the favourites and installed sections.
 * Presses leave in two ways: the header and tutorial card call handlers from `services.pages`,
 * while the policy row navigates on the root stack and hands over the policies read here as a
 * route parameter. The tutorial handler is optional, and without it the card's press does nothing.
 */
import { useNavigation, type NavigationProp } from "@react-navigation/native";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { useAppBranding } from "../config/app_branding";
import {
  OvBrandHeader,
  OvIcon,
  OvSurface,
  OvTutorialCard,
} from "../design_system/ov_components";
import { OvTheme } from "../design_system/ov_theme";
import { InstalledSection } from "../downloads/installed/installed_section";
import { FavouritesSection } from "../favourites/favourites_section";
import { usePolicies } from "../privacy/policies";
import { AboutRow } from "./about_row";
import { useAppServices } from "./app_services";
import type { RootStackParams } from "./routes";
import { mineTexts, policiesHint } from "./mine_texts";

/** The "我的" tab: brand header, the tutorial card, 我的收藏, 已下载, the policy link and 关于. */
export function MineScreen({ shown = true }: { shown?: boolean }) {
  const branding = useAppBranding();
  const policies = usePolicies();
  const services = useAppServices();
  const { pages } = services;
  // Both a missing `updates` function and an empty result become null here, because the about row
  // is left out by a strict `=== null` test; an undefined value would slip past it and reach
  // `AboutRow`.
  const updates = services.updates?.() ?? null;
  const navigation = useNavigation<NavigationProp<RootStackParams>>();
  return (
    <ScrollView
      testID="mine-scroll"
      alwaysBounceVertical
      contentContainerStyle={styles.content}
    >
      <OvBrandHeader
        title={mineTexts.title}
        onSupport={pages.openCustomerService}
      />
      <OvTutorialCard onPress={() => pages.openTutorials?.()} />
      <FavouritesSection shown={shown} />
      <InstalledSection
        repository={services.repository}
        playback={services.playback}
        downloads={services.downloads()}
        shown={shown}
      />
      <OvSurface
        child={
          <Pressable
            testID="mine-policy-link"
            accessibilityRole="button"
            onPress={() => navigation.navigate("policyCenter", { policies })}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <OvIcon name="shield-check" size={20} />
            <View style={styles.texts}>
              <Text style={OvTheme.text.titleMedium}>{mineTexts.policies}</Text>
              <Text style={OvTheme.text.bodySmall}>
                {policiesHint(branding)}
              </Text>
            </View>
            <OvIcon name="chevron-right" size={20} />
          </Pressable>
        }
      />
      {updates === null ? null : (
        <OvSurface child={<AboutRow updates={updates} />} />
      )}
    </ScrollView>
  );
}

/**
 * The side padding counts inside `maxWidth`: a 360-wide screen leaves 320 for the sections, and
 * from 430 upwards they stay at 390. In the policy row, `texts` takes the width left between the
 * two icons, which keeps the chevron at the far edge.
 */
const styles = StyleSheet.create({
  // The header sits where the home tab's does, and on a wide screen the
  // column is centred at the width of the pages above the shell.
  content: {
    flexGrow: 1,
    width: "100%",
    maxWidth: 430,
    alignSelf: "center",
    paddingHorizontal: 20,
    paddingBottom: 120,
    gap: 16,
  },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  pressed: { backgroundColor: OvTheme.colors.paper },
  texts: { flex: 1, gap: 2 },
});
