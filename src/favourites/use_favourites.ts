import { useOptionalAppServices } from "../main/app_services";
import type { FavouritesStore } from "./favourites_store";

/**
 * The app's favourites, or null where there are none to keep (a screen
 * drawn outside the home shell's services, a build without the home kit).
 */
export function useFavourites(): FavouritesStore | null {
  return useOptionalAppServices()?.favourites?.() ?? null;
}
