/*
 * Joins two sources of state: the page controller, which holds the wallpapers and the chosen
 * child, and a categories controller, which is loaded only when the route lacks a name or
 * children. `resolveCategory` turns the route and the lookup state into one result, and that
 * decides whether chips and tiles or the lookup panel are shown. Choosing a chip goes to the page
 * controller, whose child id then marks the selected chips.
 */
import { useNavigation } from "@react-navigation/native";
import { useCallback, useEffect, type ReactNode } from "react";

import { OvFilterChip } from "../../design_system/ov_components";
import type { CategoryRoute } from "../../main/routes";
import { useController, useStoreState } from "../../state/use_controller";
import { childChips, resolveCategory } from "../catalog_query";
import { catalogTexts, emptyGridTexts } from "../catalog_texts";
import { CatalogGrid } from "./catalog_grid";
import { CategoryLookup, ChipRow } from "./catalog_parts";
import type { CatalogServices } from "./catalog_services";
import { CategoriesController } from "./categories_controller";
import { NestedFrame, NestedHeader } from "./nested_frame";
import {
  useCatalogField,
  useCatalogPage,
  useCatalogSearch,
} from "./use_catalog_page";

/**
 * A category's page: its name, the search bar, a chip for the whole
 * category and one per child, and the grid. Opened from an address it
 * looks its name and children up first.
 */
export function CategoryCatalogScreen({
  category: route,
  services,
  tabBar,
}: {
  category: CategoryRoute;
  services: CatalogServices;
  tabBar: ReactNode;
}) {
  const { repository, pages } = services;
  const navigation = useNavigation();
  const { controller, openWallpaper, longPressWallpaper } = useCatalogPage(
    { kind: "category", category: route },
    services,
  );
  const { field, search } = useCatalogSearch("");
  const childId = useCatalogField(controller, "childId");
  const categoriesController = useController(
    () => new CategoriesController(repository),
  );
  const categories = useStoreState(categoriesController);
  // A complete route is ready whatever the lookup state says, so the categories controller can
  // stay unloaded.
  const resolution = resolveCategory(route, categories);
  const category = resolution.status === "ready" ? resolution.category : null;
  // Has to match the test in `resolveCategory`. If that asked for a lookup and this did not,
  // nothing would load and the page would stay on "loading".
  const needsLookup = route.name === undefined || route.children === undefined;

  useEffect(() => {
    if (needsLookup) void categoriesController.load();
    // The route never changes for a page; a remount brings a fresh controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [categoriesController]);

  // The grid reloads first, then the category. While that second load runs the status is "loading"
  // again, so the tiles are blocked until it ends.
  const refresh = useCallback(async () => {
    await controller.reload();
    if (needsLookup) await categoriesController.load();
  }, [controller, categoriesController, needsLookup]);

  // Until the lookup answers, the title falls back to the route's name, or to an empty string, and
  // the chips are left out.
  const header = () => (
    <>
      <NestedHeader
        title={category?.name ?? route.name ?? ""}
        field={field}
        onSearch={search}
        onSupport={pages.openCustomerService}
      />
      {category === null ? null : (
        <ChipRow>
          {childChips(category, childId).map((chip, index) => {
            // A chip without a name stands for the whole category. Children may share a name, so
            // the key below includes the index to stay unique.
            const label = chip.name ?? catalogTexts.allChildren;
            return (
              <OvFilterChip
                key={`${index}-${label}`}
                label={label}
                selected={chip.selected}
                onPress={() => void controller.chooseChild(chip.childId)}
                testID={`catalog-child-${index}`}
              />
            );
          })}
        </ChipRow>
      )}
    </>
  );

  return (
    <NestedFrame tabBar={tabBar}>
      <CatalogGrid
        kind="category"
        controller={controller}
        repository={repository}
        header={header}
        empty={{
          message: emptyGridTexts.category,
          actionLabel: catalogTexts.backHome,
          onAction: () => navigation.goBack(),
        }}
        // The tiles wait for the lookup, as the chips do.
        blocked={
          resolution.status === "ready" ? undefined : (
            <CategoryLookup
              status={resolution.status}
              onRetry={() => void categoriesController.load()}
              onLeave={() => navigation.goBack()}
            />
          )
        }
        onOpen={openWallpaper}
        onLongPressCard={longPressWallpaper}
        onRefresh={refresh}
      />
    </NestedFrame>
  );
}
