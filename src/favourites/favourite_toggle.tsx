import { useEffect, useMemo } from "react";
import { Pressable, StyleSheet } from "react-native";

import { OvIcon, showOvToast } from "../design_system/ov_components";
import { OvTheme } from "../design_system/ov_theme";
import { useStoreState } from "../state/use_controller";
import { favouriteTexts } from "./favourite_texts";
import {
  isFavourite,
  type FavouriteChange,
  type FavouritesStore,
} from "./favourites_store";
import { useFavourites } from "./use_favourites";

/**
 * Tells the user what a change of `wallpaperId` came to, nothing when
 * nothing changed; a removal's message offers 撤销, which puts it back.
 */
export function announceFavouriteChange(
  store: FavouritesStore,
  wallpaperId: string,
): (change: FavouriteChange) => void {
  return (change) => {
    if (change === "added") showOvToast(favouriteTexts.added);
    else if (change === "failed") showOvToast(favouriteTexts.saveFailed);
    else if (change === "removed")
      showOvToast(favouriteTexts.removed, undefined, {
        label: favouriteTexts.undo,
        onPress: () =>
          void store.restore(wallpaperId).then((undone) => {
            if (undone === "added") showOvToast(favouriteTexts.restored);
            else if (undone === "failed")
              showOvToast(favouriteTexts.saveFailed);
          }),
      });
  };
}

export interface FavouriteToggleProps {
  store: FavouritesStore;
  wallpaperId: string;
  /** Its name for assistive technology; "收藏" unless given. */
  label?: string;
  /** Over a card's picture: smaller, on a light fill. */
  overlay?: boolean;
  testID?: string;
}

/**
 * The heart: lit while the wallpaper is a favourite, pressing adds or takes
 * it out. A toggle button: its name stays and its pressed state tells.
 */
export function FavouriteToggle({
  store,
  wallpaperId,
  label = favouriteTexts.toggle,
  overlay = false,
  testID,
}: FavouriteToggleProps) {
  const state = useStoreState(store);
  useEffect(() => {
    void store.load();
  }, [store]);
  const on = isFavourite(state, wallpaperId);
  const tint = on ? OvTheme.colors.white : OvTheme.colors.ink;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ checked: on }}
      aria-pressed={on}
      onPress={() =>
        void store
          .toggle(wallpaperId)
          .then(announceFavouriteChange(store, wallpaperId))
      }
      style={({ pressed }) => [
        overlay ? styles.overlay : styles.round,
        on && (overlay ? styles.overlayOn : styles.roundOn),
        pressed && styles.pressed,
      ]}
    >
      <OvIcon name="heart" size={overlay ? 18 : 20} color={tint} filled={on} />
    </Pressable>
  );
}

/**
 * A catalog card's long press: adds the wallpaper to the favourites or takes
 * it out, and says which. Undefined where the app keeps no favourites, so
 * a long press stays a press.
 */
export function useFavouriteLongPress():
  ((wallpaper: { readonly id: string }) => void) | undefined {
  const store = useFavourites();
  return useMemo(
    () =>
      store === null
        ? undefined
        : (wallpaper: { readonly id: string }) =>
            void store
              .toggle(wallpaper.id)
              .then(announceFavouriteChange(store, wallpaper.id)),
    [store],
  );
}

/** The heart with the app's favourites; nothing where the app keeps none. */
export function FavouriteHeart({
  wallpaperId,
  testID = "favourite-toggle",
}: {
  wallpaperId: string;
  testID?: string;
}) {
  const store = useFavourites();
  if (store === null) return null;
  return (
    <FavouriteToggle store={store} wallpaperId={wallpaperId} testID={testID} />
  );
}

const styles = StyleSheet.create({
  // The share button's size and outline, so the two sit as a pair.
  round: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: OvTheme.pill,
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 1,
    borderColor: OvTheme.colors.line,
  },
  // Lit: the heart in white on a rose disc, plain to see at a glance.
  roundOn: {
    backgroundColor: OvTheme.colors.rose,
    borderColor: OvTheme.colors.rose,
  },
  overlay: {
    width: 36,
    height: 36,
    borderRadius: OvTheme.pill,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(255, 255, 255, 0.9)",
  },
  overlayOn: { backgroundColor: OvTheme.colors.rose },
  pressed: { opacity: 0.7 },
});
