/*
 * Draws the catalog's home form from two separate sources: the grid's controller, which
 * useCatalogPage creates and reloads, and a categories controller that this screen loads itself.
 * The header function reads both and is handed to CatalogGrid, which calls for it with a width. A
 * chip press goes to the grid's controller and comes back through the subscribed filter, so the
 * screen keeps no selection of its own.
 */
import { useNavigation, type NavigationProp } from "@react-navigation/native";
import { useCallback, useEffect } from "react";
import { StyleSheet, View } from "react-native";

import { useAppBranding } from "../../config/app_branding";
import {
  OvBrandHeader,
  OvFilterChip,
  OvSearchBar,
  OvSkipLink,
} from "../../design_system/ov_components";
import { OvTheme } from "../../design_system/ov_theme";
import type { CategoryRoute, RootStackParams } from "../../main/routes";
import { useController, useStoreState } from "../../state/use_controller";
import type { Category } from "../../../contract/catalog";
import { homeFilters, type CatalogForm } from "../catalog_query";
import {
  catalogTexts,
  categoriesErrorText,
  emptyGridTexts,
  homeFilterHeading,
  homeFilterTexts,
} from "../catalog_texts";
import { CatalogGrid } from "./catalog_grid";
import {
  CatalogHeading,
  CategoryTiles,
  ChipRow,
  CategoryTilesPlaceholder,
  InlineError,
  LinearProgress,
} from "./catalog_parts";
import type { CatalogServices } from "./catalog_services";
import { CategoriesController } from "./categories_controller";
import {
  useCatalogField,
  useCatalogPage,
  useCatalogSearch,
} from "./use_catalog_page";

/**
 * The home form carries no per-screen data, so one object serves every render.
 */
const homeForm: CatalogForm = { kind: "home" };

/** A tile hands its name and children along, so the page needs no lookup. */
function toRoute(category: Category): CategoryRoute {
  // Only plain ids and names go into the route, and only one level down: icons and the children's
  // own children are left behind.
  return {
    id: category.id,
    name: category.name,
    children: category.children.map((child) => ({
      id: child.id,
      name: child.name,
    })),
  };
}

/** The catalog's home tab: brand, search, category tiles, filter chips and the grid. */
export function HomeCatalogScreen({ services }: { services: CatalogServices }) {
  const { repository, pages } = services;
  const branding = useAppBranding();
  const navigation = useNavigation<NavigationProp<RootStackParams>>();
  const { controller, openWallpaper, longPressWallpaper } = useCatalogPage(
    homeForm,
    services,
  );
  // The field starts empty. A search pushes a page for the trimmed term and leaves this page's
  // grid as it is; a blank term does nothing.
  const { field, search } = useCatalogSearch("");
  const filter = useCatalogField(controller, "filter");
  const categoriesController = useController(
    () => new CategoriesController(repository),
  );
  const categories = useStoreState(categoriesController);

  // useCatalogPage loads only the grid, so the tiles need this load of their own. A return to the
  // foreground reloads the grid but not the tiles.
  useEffect(() => {
    void categoriesController.load();
  }, [categoriesController]);

  // The promise settles only after both steps, the grid first and then the tiles. If the reload
  // rejected, the tiles would not be loaded again.
  const refresh = useCallback(async () => {
    await controller.reload();
    await categoriesController.load();
  }, [controller, categoriesController]);

  const openCategory = (tile: Category) => {
    // PUSH adds a page to the stack even when a category page is already on it.
    navigation.dispatch({
      type: "PUSH",
      payload: { name: "category", params: toRoute(tile) },
    });
  };
  const openSupport = pages.openCustomerService;

  // With nothing loaded and no error, the placeholder stands alone. Otherwise a running load puts
  // the progress bar above whatever follows. An error takes the tiles' place even when items were
  // loaded before, so the bar and the error can show together while a retry runs with the error
  // still set.
  const header = (width: number) => (
    <>
      <CatalogHeading text={catalogTexts.categoriesHeading} />
      {!categories.loaded && categories.error === null ? (
        <CategoryTilesPlaceholder loading={categories.loading} />
      ) : categories.loading ? (
        <LinearProgress />
      ) : null}
      {categories.error !== null ? (
        <InlineError
          text={categoriesErrorText}
          onRetry={() => void categoriesController.load()}
          testID="catalog-categories-error"
        />
      ) : categories.loaded ? (
        <CategoryTiles
          categories={categories.items}
          width={width}
          repository={repository}
          onOpen={openCategory}
        />
      ) : null}
      <CatalogHeading text={homeFilterHeading(filter)} />
      <ChipRow>
        {homeFilters.map((chip) => (
          <OvFilterChip
            key={chip}
            label={homeFilterTexts[chip]}
            selected={chip === filter}
            onPress={() => void controller.chooseFilter(chip)}
            testID={`catalog-filter-${homeFilterTexts[chip]}`}
          />
        ))}
      </ChipRow>
    </>
  );

  return (
    <View style={styles.page}>
      <OvSkipLink label={catalogTexts.skipToTabs} />
      <View style={styles.top}>
        <OvBrandHeader title={branding.shortName} onSupport={openSupport} />
        <OvSearchBar controller={field} onSearch={search} />
      </View>
      <CatalogGrid
        kind="home"
        controller={controller}
        repository={repository}
        header={header}
        empty={{
          message: emptyGridTexts.home,
          actionLabel: catalogTexts.refresh,
          // The empty grid's button reloads the grid alone, while onRefresh loads the tiles too.
          onAction: () => void controller.reload(),
        }}
        onOpen={openWallpaper}
        onLongPressCard={longPressWallpaper}
        onRefresh={refresh}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OvTheme.roles.pageBackground },
  // On a wide screen the home tab is centred at the nested pages' width.
  top: {
    width: "100%",
    maxWidth: 430,
    alignSelf: "center",
    paddingHorizontal: 20,
    gap: 12,
  },
});
