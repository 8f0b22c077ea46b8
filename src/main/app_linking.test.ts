/*
 * Checks how navigation states and addresses turn into each other, and how `AddressHold` keeps an
 * address back until it is released. The plain translations use a hold that is already released.
 * The other tests attach a navigator that records actions, pass in an address, release the hold
 * and compare what was dispatched. The last group adds a history double, through which saved pages
 * go into the hold and the pages to keep come out.
 */
import type {
  NavigationAction,
  NavigationState,
  PartialState,
} from "@react-navigation/native";

import { builtInPolicies } from "../privacy/policies/built_in_policies";
import {
  AddressHold,
  appLinkingConfig,
  type HoldNavigator,
} from "./app_linking";
import type { SavedRoute } from "./web_history_types";

type Route = { name: string; key?: string; params?: object };

/**
 * Builds a state with the last route on top. Keys follow position, so `stack(mine, centre)` has
 * keys `k0` and `k1` and index 1; a route's own key is spread later and wins.
 */
function stack(...routes: Route[]): PartialState<NavigationState> {
  return {
    routes: routes.map((route, index) => ({ key: `k${index}`, ...route })),
    index: routes.length - 1,
  } as PartialState<NavigationState>;
}

const home: Route = { name: "home" };
const mine: Route = { name: "home", params: { tab: "mine" } };
const centre: Route = { name: "policyCenter" };
const privacy: Route = { name: "policyDocument", params: { kind: "privacy" } };

/** A navigator that records what it is asked and tells of each change. */
class FakeNavigator implements HoldNavigator {
  readonly dispatched: NavigationAction[] = [];
  private readonly listeners = new Set<() => void>();
  /**
   * Dispatching never changes this state, so tests compare the recorded actions and not the pages
   * that would result.
   */
  constructor(private readonly root: NavigationState) {}
  isReady() {
    return true;
  }
  getRootState() {
    return this.root;
  }
  dispatch(action: NavigationAction) {
    this.dispatched.push(action);
    // Listeners run synchronously inside `dispatch`, from a copy, so one added during the round is
    // not called in it.
    for (const listener of [...this.listeners]) listener();
  }
  addListener(_type: "state", listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/**
 * With nothing held and no navigator attached, release merely opens the hold; addresses then turn
 * into their own pages and not into home alone.
 */
function openedHold(): AddressHold {
  const hold = new AddressHold();
  hold.release();
  return hold;
}

describe("addresses of the pages", () => {
  // The top route decides the address, and pages below it leave no trace in it. Routes without an
  // address of their own, such as the player, pass the question to the page below. Parameters the
  // address cannot carry, such as a category's children or a document, are left out.
  it.each<[name: string, state: PartialState<NavigationState>, path: string]>([
    ["home", stack(home), "/"],
    ["the 我的 tab", stack(mine), "/?tab=mine"],
    ["a page over 我的, by its own address", stack(mine, centre), "/policies"],
    [
      "a category opened from a tile, without its children in the address",
      stack(home, {
        name: "category",
        params: { id: "7", name: "自然", children: [{ id: "71", name: "山" }] },
      }),
      "/category/7",
    ],
    [
      "a search, its term encoded",
      stack(home, { name: "search", params: { term: "极光 夜" } }),
      "/search?term=%E6%9E%81%E5%85%89%20%E5%A4%9C",
    ],
    [
      "a wallpaper",
      stack(home, { name: "wallpaper", params: { wallpaperId: "1002" } }),
      "/wallpaper/1002",
    ],
    [
      "a help page",
      stack(home, { name: "help", params: { mode: "customerService" } }),
      "/help/customerService",
    ],
    [
      "the policy centre, without its documents",
      stack(home, {
        name: "policyCenter",
        params: { policies: builtInPolicies },
      }),
      "/policies",
    ],
    [
      "a policy document by kind, without the document",
      stack(home, {
        name: "policyDocument",
        params: {
          kind: "terms",
          document: builtInPolicies.terms,
          effectiveDate: "2026年1月1日",
        },
      }),
      "/policies/terms",
    ],
    [
      "the tutorial player shows the address of the page below",
      stack(
        home,
        { name: "wallpaper", params: { wallpaperId: "5" } },
        { name: "settingTutorial", params: { title: "t", uri: "https://x/" } },
      ),
      "/wallpaper/5",
    ],
    [
      "the update guard too",
      stack(
        home,
        { name: "category", params: { id: "3" } },
        { name: "/app-update-guard" },
      ),
      "/category/3",
    ],
  ])("%s", (_name, state, path) => {
    expect(openedHold().getPathFromState(state, appLinkingConfig)).toBe(path);
  });

  // A page's address also puts home beneath it, so there is a page to go back to. Unknown values
  // fall back: another tab gives plain home, an unknown help mode the tutorial, an unknown policy
  // kind the privacy policy. A missing term, one of blanks alone (`%20%20`) or an unknown path
  // gives no state.
  it.each<[path: string, pages: Route[] | undefined]>([
    ["/", [home]],
    ["/?tab=mine", [mine]],
    ["/?tab=other", [{ name: "home", params: {} }]],
    ["/category/7", [home, { name: "category", params: { id: "7" } }]],
    [
      "/search?term=%E6%9E%81%E5%85%89",
      [home, { name: "search", params: { term: "极光" } }],
    ],
    // A search without a term is no page.
    ["/search", undefined],
    ["/search?term=%20%20", undefined],
    ["/help/unknown", [home, { name: "help", params: { mode: "tutorial" } }]],
    [
      "/policies/other",
      [home, { name: "policyDocument", params: { kind: "privacy" } }],
    ],
    ["/no-such-page", undefined],
  ])("%s opens %j", (path, pages) => {
    const state = openedHold().getStateFromPath(path, appLinkingConfig);
    // Only names and parameters are compared; keys and other route fields are left out.
    expect(
      state?.routes.map(({ name, params }) =>
        params === undefined ? { name } : { name, params },
      ),
    ).toEqual(pages);
  });
});

describe("AddressHold", () => {
  // `routeNames` has no category, which is what makes `/category/2` a page this build does not
  // have in the release cases below.
  const root = {
    key: "stack-1",
    index: 0,
    routeNames: ["home", "wallpaper"],
    routes: [{ key: "home-1", name: "home" }],
    type: "stack",
    stale: false,
    preloadedRoutes: [],
  } as NavigationState;

  it("keeps an address opened before the gates let the user in, showing only home meanwhile", () => {
    const hold = new AddressHold();
    // Attached before the address is read, because the key `home-1` expected below comes from this
    // navigator's root state.
    hold.attach(new FakeNavigator(root));
    const state = hold.getStateFromPath("/wallpaper/5", appLinkingConfig);
    // Home keeps its key, so the gates on it are not rebuilt.
    expect(state?.routes).toEqual([{ name: "home", key: "home-1" }]);
    expect(hold.heldAddress).toBe("/wallpaper/5");
    // The address bar keeps showing the held address, so a reload keeps it.
    expect(hold.getPathFromState(stack(home), appLinkingConfig)).toBe(
      "/wallpaper/5",
    );
    // A page opened meanwhile (a policy from the consent screen) has its own.
    expect(
      hold.getPathFromState(
        stack(home, { name: "policyDocument", params: { kind: "privacy" } }),
        appLinkingConfig,
      ),
    ).toBe("/policies/privacy");
  });

  it("on release makes the entry home's, then pushes the held page as a new one", async () => {
    const hold = new AddressHold();
    const navigator = new FakeNavigator(root);
    hold.attach(navigator);
    hold.getStateFromPath("/wallpaper/5", appLinkingConfig);

    hold.release();
    expect(hold.heldAddress).toBeNull();
    expect(hold.getPathFromState(stack(home), appLinkingConfig)).toBe("/");
    // The exact list proves that the push has not been sent yet. Home's parameters are set first,
    // so the current entry becomes home's before the held page gets an entry of its own.
    expect(navigator.dispatched).toEqual([
      expect.objectContaining({ type: "SET_PARAMS", source: "home-1" }),
    ]);
    // The push follows after `release` has returned, so one turn of the timer queue must pass
    // before it can be read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigator.dispatched[1]).toEqual(
      expect.objectContaining({
        type: "PUSH",
        payload: { name: "wallpaper", params: { wallpaperId: "5" } },
      }),
    );
    // From now on addresses open their pages at once.
    expect(
      hold
        .getStateFromPath("/category/2", appLinkingConfig)
        ?.routes.map((route) => route.name),
    ).toEqual(["home", "category"]);
  });

  it.each<[name: string, path: string]>([
    ["no held address", "/"],
    ["a page this build does not have", "/category/2"],
  ])("with %s, release changes nothing", (_name, path) => {
    const hold = new AddressHold();
    const navigator = new FakeNavigator(root);
    hold.attach(navigator);
    // `/` is home itself and leaves nothing to open, while `/category/2` names a route absent from
    // the navigator's `routeNames`; neither may cause an action.
    hold.getStateFromPath(path, appLinkingConfig);
    hold.release();
    expect(navigator.dispatched).toEqual([]);
  });
});

describe("pages kept in a history entry", () => {
  /** A browser history whose current entry kept `saved`. */
  function entryHistory(saved: readonly SavedRoute[] | null) {
    // Plays the browser's side. `savedPages` hands over what the entry kept, and `keepPages`
    // stores the hold's callback in `read`, so a test can call it as if an entry were being
    // written.
    const history = {
      saved,
      read: null as ((path: string) => readonly SavedRoute[] | null) | null,
      savedPages: () => history.saved,
      keepPages(read: (path: string) => readonly SavedRoute[] | null) {
        history.read = read;
      },
    };
    return history;
  }

  // Unlike the root above, this stack knows the policy pages and the category, and its last route
  // is the one on top.
  const root = (...routes: Route[]) =>
    ({
      key: "stack-1",
      index: routes.length - 1,
      routeNames: ["home", "policyCenter", "policyDocument", "category"],
      routes: routes.map((route, index) => ({ key: `k${index}`, ...route })),
      type: "stack",
      stale: false,
      preloadedRoutes: [],
    }) as NavigationState;

  const pagesOf = (state: ReturnType<AddressHold["getStateFromPath"]>) =>
    state?.routes.map(({ name, params }) =>
      params === undefined ? { name } : { name, params },
    );

  // Saved pages count only if the top one has the address being opened. The privacy document
  // matches `/policies/privacy`, so all three pages return; category 1 does not match
  // `/category/2`, so home and category 2 are built from the address.
  it.each<[name: string, saved: Route[], path: string, pages: Route[]]>([
    [
      "an entry's pages are rebuilt when they end at its address",
      [mine, centre, privacy],
      "/policies/privacy",
      [mine, centre, privacy],
    ],
    [
      "pages ending elsewhere (an address typed in) give way to the address",
      [home, { name: "category", params: { id: "1" } }],
      "/category/2",
      [home, { name: "category", params: { id: "2" } }],
    ],
  ])("%s", (_name, saved, path, pages) => {
    const hold = new AddressHold(entryHistory(saved));
    hold.release();
    expect(pagesOf(hold.getStateFromPath(path, appLinkingConfig))).toEqual(
      pages,
    );
  });

  it("behind the gates holds the entry's pages, then puts them back in place of the entry", () => {
    const history = entryHistory([mine, centre, privacy]);
    const hold = new AddressHold(history);
    // The live home has no tab parameter, whereas the saved one has `mine`; this shows that the
    // held state takes its parameters from the entry.
    const navigator = new FakeNavigator(root({ ...home, key: "home-1" }));
    hold.attach(navigator);
    const shown = hold.getStateFromPath("/policies/privacy", appLinkingConfig);
    expect(pagesOf(shown)).toEqual([mine]);

    // The three saved pages go back in a single action, with index 2 for the top one. Home
    // combines the live key `home-1` with the saved tab, so the mounted home is kept and not built
    // anew.
    hold.release();
    // One reset, no new entry: the browser's earlier entries are the pages below.
    expect(navigator.dispatched).toEqual([
      expect.objectContaining({
        type: "RESET",
        target: "stack-1",
        payload: {
          index: 2,
          routes: [
            { name: "home", key: "home-1", params: { tab: "mine" } },
            centre,
            privacy,
          ],
        },
      }),
    ]);
  });

  // In both cases the navigator shows the policy centre over 我的, whose address is `/policies`.
  // Asked for that path, the callback returns both pages; asked for `/policies/privacy`, which is
  // not the address of the page on top, it returns null, so an entry never keeps pages that end
  // elsewhere.
  it.each<[name: string, path: string, kept: Route[] | null]>([
    ["the pages shown at their address", "/policies", [mine, centre]],
    ["nothing while the address is held over home", "/policies/privacy", null],
  ])("an entry written keeps %s", (_name, path, kept) => {
    const history = entryHistory(null);
    const hold = new AddressHold(history);
    hold.attach(new FakeNavigator(root(mine, centre)));
    // If no callback had been registered, `read?.` would give undefined, which does not equal
    // null, so the second case would fail too.
    expect(history.read?.(path)).toEqual(kept);
  });
});
