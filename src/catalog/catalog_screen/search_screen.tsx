/*
 * Shows the results of one search, whose term is fixed by the props for the grid and the heading
 * alike. Unlike on the home form, the title and search bar are part of the grid's header, inside
 * the nested frame that adds the tab bar.
 */
import { useNavigation } from "@react-navigation/native";
import type { ReactNode } from "react";

import {
  catalogTexts,
  emptyGridTexts,
  searchCountText,
  searchHeadingText,
} from "../catalog_texts";
import { CatalogGrid } from "./catalog_grid";
import { CatalogHeading } from "./catalog_parts";
import type { CatalogServices } from "./catalog_services";
import { NestedFrame, NestedHeader } from "./nested_frame";
import {
  useCatalogField,
  useCatalogPage,
  useCatalogSearch,
} from "./use_catalog_page";

/** A search's page: the search bar holding the term, the term with its count, and the grid. */
export function SearchCatalogScreen({
  term,
  services,
  tabBar,
}: {
  term: string;
  services: CatalogServices;
  tabBar: ReactNode;
}) {
  const navigation = useNavigation();
  const { controller, openWallpaper, longPressWallpaper } = useCatalogPage(
    { kind: "search", term },
    services,
  );
  // The field only starts with the page's term. Editing it changes neither the heading nor the
  // grid; submitting it pushes another search page.
  const { field, search } = useCatalogSearch(term);
  const loading = useCatalogField(controller, "loading");
  const items = useCatalogField(controller, "items");

  // The count covers the items loaded so far and is left out while a load runs, so a count about
  // to change is not shown.
  const header = () => (
    <>
      <NestedHeader
        title={catalogTexts.searchTitle}
        field={field}
        onSearch={search}
        onSupport={services.pages.openCustomerService}
      />
      <CatalogHeading
        text={searchHeadingText(term)}
        trailing={loading ? undefined : searchCountText(items.length)}
      />
    </>
  );

  return (
    <NestedFrame tabBar={tabBar}>
      <CatalogGrid
        kind="search"
        controller={controller}
        repository={services.repository}
        header={header}
        empty={{
          message: emptyGridTexts.search,
          actionLabel: catalogTexts.backHome,
          onAction: () => navigation.goBack(),
        }}
        onOpen={openWallpaper}
        onLongPressCard={longPressWallpaper}
        onRefresh={() => controller.reload()}
      />
    </NestedFrame>
  );
}
