/*
 * Chooses the screen for a catalog form by its kind and passes the services on to it. It also
 * re-exports the types a caller needs to build the props.
 */
import type { ReactNode } from "react";

import type { CatalogForm } from "../catalog_query";
import { CategoryCatalogScreen } from "./category_screen";
import type { CatalogServices } from "./catalog_services";
import { HomeCatalogScreen } from "./home_screen";
import { SearchCatalogScreen } from "./search_screen";

export type { CatalogForm } from "../catalog_query";
export type { CatalogPages, CatalogServices } from "./catalog_services";

export interface CatalogScreenProps {
  form: CatalogForm;
  services: CatalogServices;
  /** The tab bar a category or search page shows at its foot. */
  tabBar?: ReactNode;
}

/** The catalog in its home, category or search form. */
export function CatalogScreen({ form, services, tabBar }: CatalogScreenProps) {
  // The three cases cover each kind of form, so there is no default. Each case narrows the form,
  // which is what makes category and term readable there.
  switch (form.kind) {
    // The home form takes no tab bar: one passed in is ignored.
    case "home":
      return <HomeCatalogScreen services={services} />;
    case "category":
      return (
        <CategoryCatalogScreen
          category={form.category}
          services={services}
          tabBar={tabBar}
        />
      );
    case "search":
      return (
        <SearchCatalogScreen
          term={form.term}
          services={services}
          tabBar={tabBar}
        />
      );
  }
}
