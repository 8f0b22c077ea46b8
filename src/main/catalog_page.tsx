import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useMemo } from "react";

import { CatalogScreen, type CatalogForm } from "../catalog/catalog_screen";
import { useFavouriteLongPress } from "../favourites/favourite_toggle";
import { useAppServices } from "./app_services";
import { HomeTabBar } from "./home_tab_bar";
import type { RootStackParams } from "./routes";

/**
 * The catalog as the shell and the root stack show it: they hand it their
 * services, and a category or search page the tab bar of the pages above
 * the shell.
 */
export function CatalogPage({ form }: { form: CatalogForm }) {
  const services = useAppServices();
  const { repository, labMode, pages } = services;
  // A long press on a card adds it to the favourites or takes it out.
  const onLongPressWallpaper = useFavouriteLongPress();
  const catalogServices = useMemo(
    () => ({ repository, labMode, pages, onLongPressWallpaper }),
    [repository, labMode, pages, onLongPressWallpaper],
  );
  return (
    <CatalogScreen
      form={form}
      services={catalogServices}
      tabBar={form.kind === "home" ? null : <HomeTabBar selectedIndex={0} />}
    />
  );
}

export function CategoryPage({
  route,
}: NativeStackScreenProps<RootStackParams, "category">) {
  return <CatalogPage form={{ kind: "category", category: route.params }} />;
}

export function SearchPage({
  route,
}: NativeStackScreenProps<RootStackParams, "search">) {
  return <CatalogPage form={{ kind: "search", term: route.params.term }} />;
}
