// What the first cover needs past the gates, in a module that loads on
// demand: the home shell with the catalog and the kit its services are made
// of, and the catalog's category and search pages, which are the same screen.
export { HomeShell } from "./home_shell";
export { CategoryPage, SearchPage } from "./catalog_page";
export { homeKit } from "./home_kit";
