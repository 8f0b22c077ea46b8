import { CatalogScreen, type CatalogForm } from "../catalog/catalog_screen";
import { useAppServices } from "./app_services";
import { HomeTabBar } from "./home_tab_bar";

/**
 * The catalog as the shell and the root stack show it: they hand it their
 * services, and a category or search page the tab bar of the pages above
 * the shell.
 */
export function CatalogPage({ form }: { form: CatalogForm }) {
  const services = useAppServices();
  return (
    <CatalogScreen
      form={form}
      services={services}
      tabBar={form.kind === "home" ? null : <HomeTabBar selectedIndex={0} />}
    />
  );
}
