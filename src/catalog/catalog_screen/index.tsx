import { useNavigation, type NavigationProp } from "@react-navigation/native";
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import {
  ActivityIndicator,
  FlatList,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useAppBranding } from "../../config/app_branding";
import {
  OvBrandHeader,
  OvSkipLink,
  OvFilterChip,
  OvPageHeader,
  OvRefreshControl,
  OvSearchBar,
  OvStatePanel,
  OvTextController,
} from "../../design_system/ov_components";
import { OvTheme } from "../../design_system/ov_theme";
import type { CategoryRoute, RootStackParams } from "../../main/routes";
import { onReturnToForeground } from "../../platform/app_lifecycle";
import { useController, useStoreState } from "../../state/use_controller";
import {
  deliveryPlatforms,
  resourceTypes,
  type Category,
  type Wallpaper,
} from "../../../contract/catalog";
import type { CatalogImageRepository } from "../catalog_image";
import { CatalogController, catalogPageSize } from "../catalog_controller";
import type { CatalogRepository } from "../catalog_repository";
import { catalogFailureText, categoriesErrorText } from "../catalog_texts";
import {
  CatalogHeading,
  CategoryLookup,
  CategoryTiles,
  CategoryTilesPlaceholder,
  InlineError,
  LinearProgress,
} from "./catalog_parts";
import {
  CatalogFooter,
  CatalogGridCard,
  CatalogRowGap,
  catalogRowLayout,
  useCatalogView,
} from "./catalog_grid";
import { CategoriesController } from "./categories_controller";
import { gridScrollStyle } from "./grid_scroll_style";
import {
  catalogQuery,
  childForChip,
  gridHeight,
  gridLayout,
  homeFilters,
  resolveCategory,
  type CatalogForm,
  type HomeFilter,
} from "./catalog_query";

export {
  catalogQuery,
  gridLayout,
  homeFilters,
  type CatalogForm,
} from "./catalog_query";

const noCards: readonly Wallpaper[] = Object.freeze([]);
const gridRowsPerBatch = 6;
const gridWindowScreens = 5;
// Above the list's header, in its content.
const homeTopPadding = 12;
const nestedTopPadding = 0;
const cardKey = (wallpaper: Wallpaper) => wallpaper.id;

/** A tile hands its name and children along, so the page needs no lookup. */
function toRoute(category: Category): CategoryRoute {
  return {
    id: category.id,
    name: category.name,
    children: category.children.map((child) => ({
      id: child.id,
      name: child.name,
    })),
  };
}

/** The pages a catalog opens above itself; an absent one is not in this build. */
export interface CatalogPages {
  openWallpaper?(wallpaperId: string): Promise<void>;
  openParallaxLab?(wallpaperId: string): Promise<void>;
  openCustomerService?(): void;
}

/** What the shell hands the catalog. */
export interface CatalogServices {
  readonly repository: CatalogRepository & CatalogImageRepository;
  readonly labMode: boolean;
  readonly pages: CatalogPages;
}

export interface CatalogScreenProps {
  form: CatalogForm;
  services: CatalogServices;
  /** The tab bar a category or search page shows at its foot. */
  tabBar?: ReactNode;
}

/** The catalog in its home, category or search form. */
export function CatalogScreen({ form, services, tabBar }: CatalogScreenProps) {
  const { repository, pages, labMode } = services;
  const branding = useAppBranding();
  const navigation = useNavigation<NavigationProp<RootStackParams>>();
  const nested = form.kind !== "home";

  const controller = useController(() => new CatalogController(repository));
  const searchField = useController(
    () => new OvTextController(form.kind === "search" ? form.term : ""),
  );
  // Not the next-page flag: the footer alone follows that.
  const state = useCatalogView(controller);
  const [filter, setFilter] = useState<HomeFilter>("精选推荐");
  const [childId, setChildId] = useState<string | null>(null);
  const categoriesController = useController(
    () => new CategoriesController(repository),
  );
  const categories = useStoreState(categoriesController);
  // A category page opened from an address looks its category up first.
  const resolution =
    form.kind === "category"
      ? resolveCategory(form.category, categories)
      : null;
  const category = resolution?.status === "ready" ? resolution.category : null;
  const needsCategories =
    form.kind === "home" ||
    (form.kind === "category" &&
      (form.category.name === undefined ||
        form.category.children === undefined));
  const [width, setWidth] = useState(0);
  // The list's header, whose height places the rows below it. A ref: the
  // list reads it when it next places its rows, and a change of the header
  // already makes it do so, so the page need not draw again for it.
  const headerHeight = useRef(0);
  const [refreshing, setRefreshing] = useState(false);
  // The grid's height before another chip emptied it: kept while the new
  // first page loads, so the page neither shrinks nor jumps to its top.
  const [kept, setKept] = useState(0);

  const mounted = useRef(true);
  // What the next reload asks for; handlers change it before they reload.
  const current = useRef<{ filter: HomeFilter; childId: string | null }>({
    filter: "精选推荐",
    childId: null,
  });

  const reload = useCallback(
    () =>
      controller.load(
        catalogQuery(form, current.current.filter, current.current.childId),
      ),
    [controller, form],
  );

  const loadCategories = useCallback(
    () => categoriesController.load(),
    [categoriesController],
  );

  useEffect(() => {
    mounted.current = true;
    const stopListening = onReturnToForeground(() => {
      if (mounted.current) void reload();
    });
    void reload();
    if (needsCategories) void loadCategories();
    return () => {
      mounted.current = false;
      stopListening();
    };
    // Runs again only for a fresh controller after a remount; the form never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, categoriesController]);

  const search = () => {
    const term = searchField.text.trim();
    if (term === "") return;
    navigation.dispatch({
      type: "PUSH",
      payload: { name: "search", params: { term } },
    });
  };

  const layout = useMemo(() => gridLayout(width), [width]);

  const chooseFilter = (next: HomeFilter) => {
    setKept(gridHeight(state.items.length, layout));
    current.current = { ...current.current, filter: next };
    setFilter(next);
    void reload();
  };

  const chooseChild = (chip: string) => {
    if (category === null) return;
    const next = childForChip(category, chip);
    setKept(gridHeight(state.items.length, layout));
    current.current = { ...current.current, childId: next };
    setChildId(next);
    void reload();
  };

  const openCategory = (tile: Category) => {
    navigation.dispatch({
      type: "PUSH",
      payload: { name: "category", params: toRoute(tile) },
    });
  };

  // Stable, so that the memoised cards are not drawn again on each change.
  const openWallpaper = useCallback(
    (wallpaper: Wallpaper) => {
      const lab =
        labMode &&
        wallpaper.hasCapability(
          deliveryPlatforms.android,
          resourceTypes.layerParallax,
        );
      const open = lab ? pages.openParallaxLab : pages.openWallpaper;
      if (open === undefined) return;
      void open(wallpaper.id).then(() => {
        if (mounted.current) void reload();
      });
    },
    [labMode, pages, reload],
  );

  const renderCard = useCallback<ListRenderItem<Wallpaper>>(
    ({ item }) => (
      <CatalogGridCard
        wallpaper={item}
        repository={repository}
        width={layout.tileWidth}
        height={layout.tileHeight}
        onOpen={openWallpaper}
      />
    ),
    [repository, layout, openWallpaper],
  );

  const refresh = async () => {
    setRefreshing(true);
    try {
      await reload();
      if (needsCategories) await loadCategories();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  const onLayout = (event: LayoutChangeEvent) =>
    setWidth(event.nativeEvent.layout.width);
  const onHeaderLayout = (event: LayoutChangeEvent) => {
    headerHeight.current = event.nativeEvent.layout.height;
  };
  const openSupport = pages.openCustomerService;

  const content = (
    <>
      {nested ? (
        <>
          <OvPageHeader
            title={
              form.kind === "category"
                ? (category?.name ?? form.category.name ?? "")
                : "搜索壁纸"
            }
            showSupport={openSupport !== undefined}
            onSupport={openSupport}
          />
          <OvSearchBar controller={searchField} onSearch={search} />
        </>
      ) : null}

      {form.kind === "home" ? (
        <>
          <CatalogHeading text="壁纸分类" />
          {!categories.loaded && categories.error === null ? (
            <CategoryTilesPlaceholder loading={categories.loading} />
          ) : categories.loading ? (
            <LinearProgress />
          ) : null}
          {categories.error !== null ? (
            <InlineError
              text={categoriesErrorText}
              onRetry={() => void loadCategories()}
              testID="catalog-categories-error"
            />
          ) : categories.loaded ? (
            <CategoryTiles
              categories={categories.items}
              width={width}
              repository={repository}
              onOpen={openCategory}
            />
          ) : null}
          <CatalogHeading text={filter === "精选推荐" ? "精选壁纸" : filter} />
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.chipRow}
          >
            <View style={styles.chips}>
              {homeFilters.map((chip) => (
                <OvFilterChip
                  key={chip}
                  label={chip}
                  selected={chip === filter}
                  onPress={() => chooseFilter(chip)}
                  testID={`catalog-filter-${chip}`}
                />
              ))}
            </View>
          </ScrollView>
        </>
      ) : null}

      {category !== null ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chipRow}
        >
          <View style={styles.chips}>
            {["全部", ...category.children.map((child) => child.name)].map(
              (chip, index) => (
                <OvFilterChip
                  key={`${index}-${chip}`}
                  label={chip}
                  selected={
                    chip === "全部"
                      ? childId === null
                      : category.children.find((child) => child.id === childId)
                          ?.name === chip
                  }
                  onPress={() => chooseChild(chip)}
                  testID={`catalog-child-${index}`}
                />
              ),
            )}
          </View>
        </ScrollView>
      ) : null}

      {form.kind === "search" ? (
        <CatalogHeading
          text={`\u201c${form.term}\u201d`}
          trailing={state.loading ? undefined : `${state.items.length} 张壁纸`}
        />
      ) : null}

      {resolution !== null && resolution.status !== "ready" ? (
        <CategoryLookup
          status={resolution.status}
          onRetry={() => void loadCategories()}
          onLeave={() => navigation.goBack()}
        />
      ) : (
        <>
          {state.loading && state.items.length === 0 ? (
            <View style={[styles.centred, { minHeight: kept }]}>
              <ActivityIndicator
                color={OvTheme.colors.ink}
                testID="catalog-first-page-progress"
              />
            </View>
          ) : state.error !== null && state.items.length === 0 ? (
            <OvStatePanel
              kind="error"
              message={catalogFailureText(state.error)}
              onAction={() => void controller.retry()}
              testID="catalog-error"
            />
          ) : state.items.length === 0 ? (
            <OvStatePanel
              kind="empty"
              testID="catalog-empty"
              message={
                form.kind === "search"
                  ? "没有找到相关壁纸，换个关键词试试"
                  : form.kind === "category"
                    ? "这个分类正在补充壁纸"
                    : "暂时没有符合条件的已发布壁纸"
              }
              actionLabel={nested ? "返回首页" : "刷新目录"}
              onAction={
                nested ? () => navigation.goBack() : () => void reload()
              }
            />
          ) : null}
        </>
      )}
    </>
  );

  // The tiles wait for a category page's lookup, as its chips do.
  const lookupPending = resolution !== null && resolution.status !== "ready";
  const cards = lookupPending ? noCards : state.items;
  const rowCount = Math.ceil(cards.length / layout.columns);
  const rowLayout = useCallback(
    (_rows: unknown, index: number) =>
      catalogRowLayout(
        index,
        rowCount,
        layout.tileHeight,
        (nested ? nestedTopPadding : homeTopPadding) + headerHeight.current,
      ),
    [rowCount, layout.tileHeight, nested],
  );

  const scroll = (
    <FlatList
      // A change of column count cannot be applied to a live list.
      key={`catalog-grid-${layout.columns}`}
      testID={`catalog-scroll-${form.kind}`}
      data={cards}
      keyExtractor={cardKey}
      numColumns={layout.columns}
      renderItem={renderCard}
      columnWrapperStyle={styles.row}
      ItemSeparatorComponent={CatalogRowGap}
      // Rows, not cards. The first page is drawn whole at start, as before
      // any scrolling (those rows stay); beyond it two screens are kept on
      // each side, so a page appended below the tapped button is drawn
      // before it is scrolled to.
      initialNumToRender={Math.ceil(catalogPageSize / layout.columns)}
      maxToRenderPerBatch={gridRowsPerBatch}
      windowSize={gridWindowScreens}
      getItemLayout={rowLayout}
      ListHeaderComponent={
        <View
          onLayout={onHeaderLayout}
          style={[styles.header, cards.length > 0 && styles.headerOverGrid]}
        >
          <View onLayout={onLayout} style={styles.measure} />
          {content}
        </View>
      }
      ListFooterComponent={
        lookupPending ? null : <CatalogFooter controller={controller} />
      }
      alwaysBounceVertical
      overScrollMode="always"
      style={gridScrollStyle}
      contentContainerStyle={[
        styles.content,
        nested ? styles.nestedContent : styles.homeContent,
      ]}
      refreshControl={
        <OvRefreshControl
          refreshing={refreshing}
          onRefresh={() => void refresh()}
        />
      }
    />
  );

  if (!nested) {
    return (
      <View style={styles.page}>
        <OvSkipLink label="跳到底部导航" />
        <View style={styles.homeTop}>
          <OvBrandHeader title={branding.shortName} onSupport={openSupport} />
          <OvSearchBar controller={searchField} onSearch={search} />
        </View>
        {scroll}
      </View>
    );
  }
  return <NestedFrame tabBar={tabBar}>{scroll}</NestedFrame>;
}

/** A page above the home shell: centred content clear of insets, and the tab bar. */
function NestedFrame({
  children,
  tabBar,
}: {
  children: ReactNode;
  tabBar: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View
        style={[
          styles.nestedColumn,
          { paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        {children}
      </View>
      {tabBar}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OvTheme.roles.pageBackground },
  // On a wide screen the home tab is centred at the nested pages' width.
  homeTop: {
    width: "100%",
    maxWidth: 430,
    alignSelf: "center",
    paddingHorizontal: 20,
    gap: 12,
  },
  homeContent: { width: "100%", maxWidth: 430, alignSelf: "center" },
  nestedColumn: { flex: 1, width: "100%", maxWidth: 430, alignSelf: "center" },
  content: {
    flexGrow: 1,
    paddingHorizontal: 20,
    paddingTop: homeTopPadding,
    paddingBottom: 120,
  },
  // The page's column: 16 between its parts, and above the first row of tiles.
  header: { gap: 16 },
  headerOverGrid: { paddingBottom: 16 },
  nestedContent: { paddingTop: nestedTopPadding },
  measure: { height: 0, alignSelf: "stretch" },
  // A horizontal scroller grows in its column on the web; the row keeps its
  // height. Its 4 of room on each side, taken back by the margin, keep the
  // chips' focus rings from being cut at the scroller's edges.
  chipRow: { flexGrow: 0, margin: -4 },
  chips: { flexDirection: "row", gap: 8, padding: 4 },
  centred: {
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: 32,
  },
  row: { columnGap: 12 },
});
