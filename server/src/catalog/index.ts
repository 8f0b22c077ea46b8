export {
  Catalog,
  CatalogStoreError,
  defaultContentDir,
  loadCatalog,
  parseStoredCatalog,
  type StoredCatalog,
  type StoredWallpaper,
} from "./catalog_store";
export {
  mediaPrefix,
  registerCatalogRoutes,
  registerMediaRoutes,
  type CatalogRouteOptions,
} from "./catalog_routes";
