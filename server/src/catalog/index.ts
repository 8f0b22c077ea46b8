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
  type SessionGuard,
} from "./catalog_routes";
