import { useNavigation, type NavigationProp } from "@react-navigation/native";
import { useCallback, useEffect, useRef, useSyncExternalStore } from "react";

import { OvTextController } from "../../design_system/ov_components";
import type { RootStackParams } from "../../main/routes";
import { onReturnToForeground } from "../../platform/app_lifecycle";
import { useController } from "../../state/use_controller";
import {
  deliveryPlatforms,
  resourceTypes,
  type Wallpaper,
} from "../../../contract/catalog";
import { CatalogController, type CatalogState } from "../catalog_controller";
import type { CatalogForm } from "../catalog_query";
import type { CatalogServices } from "./catalog_services";

/**
 * What every form of the catalog does with its grid: loads it at start and
 * on each return to the foreground, opens a wallpaper (the lab for a
 * parallax one in lab mode) and loads the grid again once that page closes.
 */
export function useCatalogPage(form: CatalogForm, services: CatalogServices) {
  const { repository, pages, labMode } = services;
  const controller = useController(
    () => new CatalogController(repository, form),
  );
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const stopListening = onReturnToForeground(() => {
      if (mounted.current) void controller.reload();
    });
    void controller.reload();
    return () => {
      mounted.current = false;
      stopListening();
    };
  }, [controller]);

  // Stable, so that the memoised cards are not drawn again on each change.
  const openWallpaper = useCallback(
    (wallpaper: Wallpaper) => {
      const lab =
        labMode &&
        wallpaper.hasCapability(
          deliveryPlatforms.android,
          resourceTypes.layerParallax,
        );
      const open = lab ? pages.openParallaxLab : pages.openWallpaper;
      if (open === undefined) return;
      void open(wallpaper.id).then(() => {
        if (mounted.current) void controller.reload();
      });
    },
    [labMode, pages, controller],
  );

  return {
    controller,
    openWallpaper,
    longPressWallpaper: services.onLongPressWallpaper,
  };
}

/** The search bar's field and its search: a page above for the trimmed term. */
export function useCatalogSearch(initialTerm: string) {
  const navigation = useNavigation<NavigationProp<RootStackParams>>();
  const field = useController(() => new OvTextController(initialTerm));
  const search = () => {
    const term = field.text.trim();
    if (term === "") return;
    navigation.dispatch({
      type: "PUSH",
      payload: { name: "search", params: { term } },
    });
  };
  return { field, search };
}

/**
 * One member of the grid's state: the page draws again only when it
 * changes, not on every change of the grid (a next page's flag, say).
 */
export function useCatalogField<K extends keyof CatalogState>(
  controller: CatalogController,
  key: K,
): CatalogState[K] {
  const read = () => controller.getSnapshot()[key];
  return useSyncExternalStore(controller.subscribe, read, read);
}
