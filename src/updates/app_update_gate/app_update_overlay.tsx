import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { useWebModal } from "../../design_system/ov_components/web_modal";
import { OvTheme, rnColor, withOpacity } from "../../design_system/ov_theme";
import { onReturnToForeground } from "../../platform/app_lifecycle";
import { useStoreState } from "../../state/use_controller";
import { useOnDemand, type OnDemandComponent } from "../../state/use_on_demand";
import { promptVisible, type AppUpdateController } from "../app_updates";
import { barrierLabels } from "../update_texts";
import { GuardRouteSync, type GuardNavigator } from "./guard_route";
import type { UpdateDialog } from "./update_dialog";

/** Where the prompt's code comes from: fetched when a prompt is first due, since most starts show none. */
export type UpdateDialogSource = OnDemandComponent<
  ComponentProps<typeof UpdateDialog>
>;

const GuardContext = createContext<GuardRouteSync | null>(null);

export interface AppUpdateOverlayProps {
  controller: AppUpdateController;
  /** The app's navigator, on which the guard route is pushed. */
  navigator: GuardNavigator | null;
  /** The navigator itself. */
  children: ReactNode;
  dialog: UpdateDialogSource;
}

/**
 * Above the app's navigator: an update prompt covers whatever page is open,
 * and while it shows a guard route on the navigator catches the back action.
 */
export function AppUpdateOverlay({
  controller,
  navigator,
  children,
  dialog: dialogSource,
}: AppUpdateOverlayProps) {
  const state = useStoreState(controller);
  const [sync] = useState(() => new GuardRouteSync());
  const overlay = useRef<View>(null);
  const dialog = useRef<View>(null);
  const due = promptVisible(state) || state.updating;
  // The prompt shows once its code is here, so it appears whole with its focus.
  const dialogReady = useOnDemand(dialogSource.source, due);
  const shown = due && dialogReady;
  const UpdateDialog = dialogSource.Loaded;
  const mandatory = state.policy?.mandatory === true;
  useWebModal(overlay, shown, dialog);

  useEffect(
    () => sync.attach(controller, navigator),
    [sync, controller, navigator],
  );

  useEffect(
    () =>
      onReturnToForeground(() => {
        // Before the first check (the consent screen) nothing is checked.
        const { hasChecked, checking } = controller.state;
        if (hasChecked || checking) void controller.check();
      }),
    [controller],
  );

  const dismissible = !mandatory && !state.updating;
  return (
    <GuardContext.Provider value={sync}>
      <View style={styles.root}>
        <View
          style={[styles.root, shown && styles.inert]}
          aria-hidden={shown}
          importantForAccessibility={shown ? "no-hide-descendants" : "auto"}
          testID="app-update-covered"
        >
          {children}
        </View>
        {shown ? (
          <View
            ref={overlay}
            style={StyleSheet.absoluteFill}
            testID="app-update-overlay"
          >
            <Pressable
              style={[StyleSheet.absoluteFill, styles.barrier]}
              accessibilityRole="button"
              accessibilityLabel={
                mandatory ? barrierLabels.mandatory : barrierLabels.optional
              }
              onPress={dismissible ? () => controller.dismiss() : undefined}
              testID="app-update-barrier"
            />
            <SafeAreaView style={styles.centre}>
              <UpdateDialog controller={controller} dialogRef={dialog} />
            </SafeAreaView>
          </View>
        ) : null}
      </View>
    </GuardContext.Provider>
  );
}

export interface AppUpdateGuardScreenProps {
  route: { key: string };
  navigation: {
    addListener(
      type: "beforeRemove",
      listener: (event: { preventDefault(): void }) => void,
    ): () => void;
  };
}

/**
 * The guard route's page: nothing to see. Back removes it only when the
 * prompt may be put off, and that removal puts it off.
 */
export function AppUpdateGuardScreen({
  route,
  navigation,
}: AppUpdateGuardScreenProps) {
  const sync = useContext(GuardContext);
  const { key } = route;
  useEffect(() => {
    if (sync === null) return;
    sync.mounted(key);
    const stop = navigation.addListener("beforeRemove", (event) => {
      if (!sync.mayRemove(key)) {
        event.preventDefault();
        return;
      }
      sync.popped(key);
    });
    return () => {
      stop();
      sync.ended(key);
    };
  }, [sync, navigation, key]);
  return <View style={styles.guard} testID="app-update-guard" />;
}

/** How the root's navigator shows the guard route: see-through, instant, no gesture. */
export const appUpdateGuardOptions = {
  presentation: "transparentModal",
  animation: "none",
  gestureEnabled: false,
  headerShown: false,
  contentStyle: { backgroundColor: "transparent" },
} as const;

const styles = StyleSheet.create({
  root: { flex: 1 },
  // The covered page takes no touches while the prompt shows.
  inert: { pointerEvents: "none" },
  barrier: { backgroundColor: rnColor(withOpacity(OvTheme.palette.ink, 0.56)) },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
    padding: 20,
    pointerEvents: "box-none",
  },
  guard: { flex: 1, backgroundColor: "transparent", pointerEvents: "none" },
});
