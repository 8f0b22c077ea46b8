import {
  CommonActions,
  getPathFromState as pathOfState,
  getStateFromPath as stateOfPath,
  StackActions,
  type LinkingOptions,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from "@react-navigation/native";

import { appLinkPrefix } from "../config/app_link";
import type { RootStackParams } from "./routes";
import { webHistory } from "./web_history";
import type { SavedRoute, WebHistory } from "./web_history_types";

type RouteName = keyof RootStackParams;
type PathOptions = Parameters<typeof stateOfPath>[1];
type LinkState = NonNullable<ReturnType<typeof stateOfPath>>;
type AnyState = NavigationState | Omit<PartialState<NavigationState>, "stale">;
type AnyRoute = AnyState["routes"][number];

/**
 * The params of each page that make its address. Everything else a page is
 * opened with (a category's children, the documents of a policy page)
 * travels in memory only, and the page finds it again after a reload. Pages
 * without an entry (the tutorial player, the update guard) have no address
 * of their own: they show the address of the page below them.
 */
export const addressParams: Partial<Record<RouteName, readonly string[]>> = {
  home: ["tab"],
  category: ["id"],
  search: ["term"],
  wallpaper: ["wallpaperId"],
  parallaxLab: ["wallpaperId"],
  help: ["mode"],
  policyCenter: [],
  policyDocument: ["kind"],
};

export const appLinkingConfig = {
  initialRouteName: "home",
  screens: {
    // 我的 is the home page with "?tab=mine", an address every host serves.
    home: {
      path: "",
      parse: { tab: (tab: string) => (tab === "mine" ? "mine" : undefined) },
    },
    category: "category/:id",
    search: "search",
    wallpaper: "wallpaper/:wallpaperId",
    parallaxLab: "lab/:wallpaperId",
    help: {
      path: "help/:mode",
      parse: {
        mode: (mode: string) =>
          mode === "customerService" ? "customerService" : "tutorial",
      },
    },
    policyCenter: "policies",
    policyDocument: {
      path: "policies/:kind",
      parse: {
        kind: (kind: string) => (kind === "terms" ? "terms" : "privacy"),
      },
    },
  },
} satisfies NonNullable<LinkingOptions<RootStackParams>["config"]>;

function hasAddress(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(addressParams, name);
}

function addressOnly(route: AnyRoute): AnyRoute {
  const names = hasAddress(route.name) ? addressParams[route.name] : undefined;
  if (route.params === undefined || names === undefined) return route;
  const params: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(route.params)) {
    if (names.includes(name)) params[name] = value;
  }
  return { ...route, params };
}

/** The pages that have an address, up to the focused one, with only their address params. */
export function addressedState(state: AnyState): AnyState {
  const focused = state.index ?? state.routes.length - 1;
  const routes: AnyRoute[] = state.routes
    .slice(0, focused + 1)
    .filter((route) => hasAddress(route.name))
    .map(addressOnly);
  return {
    ...state,
    routes,
    index: Math.max(0, routes.length - 1),
  } as AnyState;
}

/** A search needs a term; other pages' addresses hold their params in the path. */
function complete(route: { name: string; params?: object }): boolean {
  if (route.name !== "search") return true;
  const term: unknown =
    route.params !== undefined && "term" in route.params
      ? route.params.term
      : undefined;
  return typeof term === "string" && term.trim() !== "";
}

/** The address of the focused page. */
function addressOf(state: AnyState, options: PathOptions): string {
  return pathOfState(addressedState(state), options);
}

/** What the hold needs of the app's navigator. */
export interface HoldNavigator {
  isReady(): boolean;
  getRootState(): NavigationState | undefined;
  dispatch(action: NavigationAction): void;
  addListener(type: "state", listener: () => void): () => void;
}

/**
 * The first page holds the gates, so an address opened before they let the
 * user in must not show its page yet. The hold keeps it (the address bar
 * keeps showing it, so a reload keeps it too) and opens its page once the
 * home shell is up; from then on addresses are followed as they come.
 */
export class AddressHold {
  private opened = false;
  private held: string | null = null;
  /** The held address's pages came from its history entry, not the address. */
  private heldFromEntry = false;
  private navigator: HoldNavigator | null = null;

  constructor(
    private readonly history: Pick<
      WebHistory,
      "savedPages" | "keepPages"
    > = webHistory,
  ) {}

  attach(navigator: HoldNavigator): void {
    this.navigator = navigator;
    this.history.keepPages((path) => this.pagesAt(path));
  }

  get heldAddress(): string | null {
    return this.held;
  }

  readonly getStateFromPath = (
    path: string,
    options: PathOptions,
  ): LinkState | undefined => {
    const addressed = stateOfPath(path, options);
    if (addressed === undefined || !addressed.routes.every(complete)) {
      return undefined;
    }
    // After a reload the entry still tells the pages it showed, so back and
    // forward retrace them instead of falling to home below the address.
    const saved = this.savedPagesFor(addressed, options);
    const state = saved ?? addressed;
    // The gates and the shell on the first page stay where they are.
    const homeKey = this.currentHomeKey();
    const routes = state.routes.map((route, index) =>
      index === 0 && route.name === "home" && homeKey !== undefined
        ? { ...route, key: homeKey }
        : route,
    );
    const [first] = routes;
    if (!this.opened && routes.length > 1 && first !== undefined) {
      this.held = path;
      this.heldFromEntry = saved !== undefined;
      return { routes: [first], index: 0 };
    }
    return { ...state, routes };
  };

  readonly getPathFromState = (state: AnyState, options: PathOptions) => {
    const addressed = addressedState(state);
    if (!this.opened && this.held !== null && addressed.routes.length <= 1) {
      return this.held;
    }
    return addressOf(addressed, options);
  };

  /**
   * The gates have let the user in: the held address gets its page, with
   * home below it. Home takes over the history entry that showed the address
   * and the page gets a new one, so back from the page goes home as on the
   * phone, and the browser's back stays inside the app where a page may
   * refuse it (a running download, fullscreen preview).
   */
  release(): void {
    if (this.opened) return;
    this.opened = true;
    const held = this.held;
    this.held = null;
    const navigator = this.navigator;
    if (held === null || navigator === null || !navigator.isReady()) return;
    const [savedHome, ...pages] = (
      this.getStateFromPath(held, appLinkingConfig)?.routes ?? []
    ).filter((route) => hasAddress(route.name));
    const root = navigator.getRootState();
    const home = root?.routes[0];
    if (root === undefined || home === undefined) return;
    // A page this build does not have (the lab when lab mode is off) stays closed.
    const known = pages.filter((page) => root.routeNames.includes(page.name));
    if (known.length === 0) return;
    if (this.heldFromEntry) {
      // The entry's own pages, in place: the entries before it in the
      // browser are the pages below, as they were before the reload.
      navigator.dispatch({
        ...CommonActions.reset({
          index: known.length,
          routes: [
            { name: "home", key: home.key, params: savedHome?.params },
            ...known.map((page) => ({ name: page.name, params: page.params })),
          ],
        }),
        target: root.key,
      });
      return;
    }
    const stop = navigator.addListener("state", () => {
      stop();
      // After the linking has written the home address into the entry.
      setTimeout(() => {
        for (const page of known) {
          navigator.dispatch(StackActions.push(page.name, page.params));
        }
      }, 0);
    });
    navigator.dispatch({
      ...CommonActions.setParams({}),
      source: home.key,
      target: root.key,
    });
  }

  /** The saved pages of the current entry, when they end at the page `addressed` names. */
  private savedPagesFor(
    addressed: LinkState,
    options: PathOptions,
  ): LinkState | undefined {
    const saved = this.history.savedPages();
    if (saved === null || saved[0]?.name !== "home") return undefined;
    const state = {
      routes: saved.map(({ name, params }) => ({ name, params })),
      index: saved.length - 1,
    } as LinkState;
    return addressOf(state, options) === addressOf(addressed, options)
      ? state
      : undefined;
  }

  /** The navigator's pages with an address, if they are what `path` names. */
  private pagesAt(path: string): readonly SavedRoute[] | null {
    const navigator = this.navigator;
    const root =
      navigator !== null && navigator.isReady()
        ? navigator.getRootState()
        : undefined;
    const named = stateOfPath(path, appLinkingConfig);
    if (root === undefined || named === undefined) return null;
    // While the gates hold an address the entry shows it over home alone.
    if (
      addressOf(root, appLinkingConfig) !== addressOf(named, appLinkingConfig)
    ) {
      return null;
    }
    return addressedState(root).routes.map(({ name, params }) =>
      params === undefined ? { name } : { name, params },
    );
  }

  private currentHomeKey(): string | undefined {
    const navigator = this.navigator;
    if (navigator === null || !navigator.isReady()) return undefined;
    const home = navigator.getRootState()?.routes[0];
    return home?.name === "home" ? home.key : undefined;
  }
}

export { appLinkPrefix };

/** The navigator's linking: every page with an address has one, held behind the gates. */
export function appLinking(
  hold: AddressHold,
  prefixes: readonly string[],
): LinkingOptions<RootStackParams> {
  return {
    enabled: true,
    prefixes: [...prefixes],
    config: appLinkingConfig,
    getStateFromPath: hold.getStateFromPath,
    getPathFromState: hold.getPathFromState,
  };
}
