/*
 * Both the header and the body of this scrolling page follow from one mode value. In tutorial mode
 * a controller is given the repository, an effect starts its load, and the phase of its state
 * picks the spinner, the error panel, the empty panel or the cards. A tap on a card passes the
 * tutorial and the navigation object to showSettingTutorial, and a ref shared by the cards holds
 * back further taps until that promise settles. Customer service needs no repository; the header's
 * support button reaches it by pushing the "help" route with the other mode.
 */
import {
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from "@react-navigation/native";
import { memo, useEffect, useRef } from "react";
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { WallpaperTutorial } from "../../../contract/catalog";
import type { CatalogRepository } from "../../catalog/catalog_repository";
import { useAppBranding } from "../../config/app_branding";
import { customerServiceAccount } from "../../config/customer_service";
import {
  OvIcon,
  OvPageHeader,
  OvStatePanel,
} from "../../design_system/ov_components";
import { OvCustomerServiceCard } from "../../design_system/ov_components/ov_customer_service_card";
import { ovPressedColor } from "../../design_system/ov_components/ripple";
import { OvTheme } from "../../design_system/ov_theme";
import { useController, useStoreState } from "../../state/use_controller";
import {
  copyCustomerWechat,
  previewCustomerQr,
  useScreenContext,
} from "../../support/customer_service";
import { showSettingTutorial } from "../setting_tutorial";
import {
  helpTexts,
  tutorialCardLabel,
  tutorialFailureText,
  tutorialsEmptyText,
} from "../detail_texts";
import type { HelpMode, HelpRouteParams } from "./help_params";
import { TutorialCatalogController } from "./tutorial_catalog_controller";
import { tutorialIcon } from "./tutorial_icons";

export {
  TutorialCatalogController,
  TutorialsNotConfiguredError,
} from "./tutorial_catalog_controller";
export { tutorialIcon } from "./tutorial_icons";

export type { HelpMode, HelpRouteParams } from "./help_params";

/**
 * The controller asks only for tutorials; media is included because the same object is handed on
 * to showSettingTutorial when a card is tapped.
 */
type TutorialRepository = Pick<CatalogRepository, "tutorials" | "media">;

/** The card's position counted from 1, at least two digits. */
function cardNumber(index: number): string {
  // Index 0 gives "01" and index 9 gives "10". padStart never cuts, so index 99 gives "100".
  return String(index + 1).padStart(2, "0");
}

function TutorialCard({
  tutorial,
  index,
  onPlay,
}: {
  tutorial: WallpaperTutorial;
  index: number;
  onPlay: () => void;
}) {
  // The label and the visible text both use this substituted title, so what a screen reader says
  // cannot differ from what is shown.
  const title = useAppBranding().productText(tutorial.title);
  const number = cardNumber(index);
  return (
    <Pressable
      testID={`tutorial-card-${index}`}
      accessibilityRole="button"
      // The texts it shows, in their order, so the name holds the visible words.
      accessibilityLabel={tutorialCardLabel(title, number)}
      onPress={onPlay}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      <View style={styles.tile}>
        <OvIcon name={tutorialIcon(tutorial.key)} size={24} />
      </View>
      <View style={styles.cardTexts}>
        <Text numberOfLines={2} style={OvTheme.text.titleMedium}>
          {title}
        </Text>
        <Text style={OvTheme.text.bodySmall}>{helpTexts.play}</Text>
      </View>
      <Text style={styles.number}>{number}</Text>
    </Pressable>
  );
}

/** The tutorial list: loaded once per appearance, and again on each retry. */
const TutorialCatalog = memo(function TutorialCatalog({
  repository,
}: {
  /**
   * Null is not checked before loading: the controller's load turns it into the failed phase, so
   * the error panel with its retry appears.
   */
  repository: TutorialRepository | null;
}) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const controller = useController(
    () => new TutorialCatalogController(repository),
  );
  const state = useStoreState(controller);
  // One player at a time, even for a quick second tap.
  const playing = useRef(false);

  // The controller begins in the loading phase without asking for anything, so this call is what
  // starts the request. Without it the spinner would stay.
  useEffect(() => {
    void controller.load();
  }, [controller]);

  // A load first puts the phase back to loading, so the panel holding the button gives way to the
  // spinner until the new answer arrives.
  const retry = () => void controller.load();

  if (state.phase === "loading") {
    return (
      <View style={styles.loading} testID="tutorial-catalog-loading">
        <ActivityIndicator color={OvTheme.colors.ink} />
      </View>
    );
  }
  if (state.phase === "failed") {
    return (
      <OvStatePanel
        testID="tutorial-catalog-error"
        kind="error"
        message={tutorialFailureText(state.failure)}
        onAction={retry}
      />
    );
  }
  // The other two phases have returned by now, which is what lets the type checker see items on
  // the state. An empty list is a successful answer, so it gets its own panel and a reload label
  // instead of an error.
  if (state.items.length === 0) {
    return (
      <OvStatePanel
        testID="tutorial-catalog-empty"
        kind="empty"
        message={tutorialsEmptyText}
        actionLabel={helpTexts.reload}
        onAction={retry}
      />
    );
  }
  const play = (tutorial: WallpaperTutorial) => {
    // A null repository never reaches the loaded phase, so that test mainly narrows the type for
    // the call below. The ref is read and set within one tap, so a second tap sees true at once,
    // without waiting for a render.
    if (repository === null || playing.current) return;
    playing.current = true;
    // The promise stays pending while the player is open. Clearing the flag in finally covers a
    // rejected opening too; with then alone, one failure would leave every card without effect
    // while this list stays mounted.
    void showSettingTutorial(navigation, repository, tutorial).finally(() => {
      playing.current = false;
    });
  };
  // The index is part of each React key, so two tutorials with the same key string still get
  // distinct React keys.
  return (
    <View style={styles.list} testID="tutorial-catalog">
      {state.items.map((tutorial, index) => (
        <TutorialCard
          key={`${tutorial.key}-${index}`}
          tutorial={tutorial}
          index={index}
          onPlay={() => play(tutorial)}
        />
      ))}
    </View>
  );
});

/**
 * The overlay comes from the same hook as the context given to both actions. It has to be rendered
 * here, or whatever the hook puts into it would not appear.
 */
function CustomerService() {
  const { context, overlay } = useScreenContext();
  return (
    <>
      <OvCustomerServiceCard
        account={customerServiceAccount}
        onCopy={() => void copyCustomerWechat(context)}
        onShowQr={() => void previewCustomerQr(context)}
      />
      {overlay}
    </>
  );
}

export interface HelpScreenProps {
  mode?: HelpMode;
  /** Used only for the tutorials; absent, their list shows its error. */
  repository?: TutorialRepository | null;
}

/** Help in one of two modes: the setting tutorials or WeChat customer service. */
export function HelpScreen({ mode = "tutorial", repository }: HelpScreenProps) {
  // The push below adds a further "help" entry with its own params, where navigate could reuse the
  // page already on show. Going back from customer service therefore returns to the tutorials.
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // One flag decides the test id, the title, the support button and the body, so these cannot
  // disagree.
  const tutorials = mode === "tutorial";
  // Customer service is its own page, so that mode never offers itself again.
  const openCustomerService = () =>
    navigation.dispatch(
      StackActions.push("help", { mode: "customerService" } as HelpRouteParams),
    );
  // The insets are added to the fixed padding inside the scrolled content: a bottom inset of 34
  // gives 34 + 24 = 58, so the last item can be scrolled clear of the system bar.
  return (
    <ScrollView
      testID={tutorials ? "help-tutorials" : "help-customer-service"}
      style={styles.page}
      contentContainerStyle={[
        styles.content,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom + 24,
          paddingLeft: insets.left + 20,
          paddingRight: insets.right + 20,
        },
      ]}
      alwaysBounceVertical
    >
      <View style={styles.column}>
        <OvPageHeader
          title={
            tutorials
              ? helpTexts.tutorialsTitle
              : helpTexts.customerServiceTitle
          }
          showSupport={tutorials}
          onSupport={tutorials ? openCustomerService : undefined}
        />
        {tutorials ? (
          <TutorialCatalog repository={repository ?? null} />
        ) : (
          <CustomerService />
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The column fills a narrow screen and is centred once it reaches its limit: a window 400 wide
 * without side insets leaves 400 - 40 = 360, while one 800 wide gives 430. In a card, the texts
 * take the free width, which keeps the number at the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OvTheme.roles.pageBackground },
  content: { flexGrow: 1, alignItems: "center" },
  column: { width: "100%", maxWidth: 430, gap: 16 },
  loading: { paddingVertical: 48, alignItems: "center" },
  list: { gap: 12 },
  card: {
    minHeight: 88,
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: OvTheme.colors.line,
    backgroundColor: OvTheme.colors.white,
    ...OvTheme.shadows.shadowSoft,
  },
  cardPressed: { backgroundColor: ovPressedColor(OvTheme.palette.ink) },
  tile: {
    width: 52,
    height: 52,
    borderRadius: 16,
    backgroundColor: OvTheme.colors.accentAmber,
    alignItems: "center",
    justifyContent: "center",
  },
  cardTexts: { flex: 1, gap: 4 },
  number: {
    ...OvTheme.type(800, 18, 1.25, OvTheme.colors.inkMuted),
    fontVariant: ["tabular-nums"],
  },
});
