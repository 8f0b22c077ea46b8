/*
 * Renders one scrolling page of titled sections that show the design system's parts with fixed
 * sample data. The swatches, text roles, icons, state panels and badges are mapped from lists the
 * design system exports, so an entry added there appears here without an edit, while the other
 * sections spell out their cases by hand. The selected filter and the selected tab are the page's
 * own state, driven by the chips and the first navigation bar; the other handlers passed down do
 * nothing. Two text controllers are made on mount for the search bars and disposed on unmount.
 */
import { useEffect, useState, type ReactNode } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { AppBranding, AppBrandingScope } from "../config/app_branding";
import { customerServiceAccount } from "../config/customer_service";
import {
  OvBottomNav,
  OvBrandHeader,
  OvCatalogCard,
  OvFilledButton,
  OvFilterChip,
  OvIcon,
  ovIconNames,
  OvOutlinedButton,
  OvPageHeader,
  OvPrimaryAction,
  OvSearchBar,
  OvStatePanel,
  ovStateKinds,
  OvSurface,
  OvTextButton,
  OvTextController,
  OvTutorialCard,
  OvTypeBadge,
  ovBadgeTones,
  type OvCatalogCardWallpaper,
  type OvNavItem,
} from "../design_system/ov_components";
import { OvCustomerServiceCard } from "../design_system/ov_components/ov_customer_service_card";
import { OvSheet } from "../design_system/ov_components/ov_sheet";
import {
  argbHex,
  OvTheme,
  ovPalette,
  type OvPaletteToken,
  type OvTextRole,
} from "../design_system/ov_theme";
import { accessTypes } from "../../contract/catalog";

// Every component in its kinds and states, for a designer to check in a
// local web build (the page opened with `?gallery`).

const navItems: OvNavItem[] = [
  { label: "首页", icon: "house" },
  { label: "我的", icon: "images" },
];

/**
 * Each label is at once the chip's text, its React key and the value compared to find the selected
 * chip, so the labels must stay distinct. A duplicate would light two chips together and, as
 * `indexOf` finds the first match, give both the same test id. The order matters too: the first
 * label is selected at the start, and 免费壁纸, at index 1, gets `gallery-chip-1`.
 */
const homeFilters = ["精选推荐", "免费壁纸", "4D动态", "动态壁纸", "静态壁纸"];

/**
 * The three cards cover the cases that change the layout: two capability labels with free access,
 * a title long enough to overflow with paid access, and no labels with a null access type. The
 * grid uses the title as its React key, so a new sample needs a title of its own. `fill` names a
 * palette token, not a colour; `Cover` looks the colour up.
 */
const sampleCards: {
  wallpaper: OvCatalogCardWallpaper;
  fill: OvPaletteToken;
}[] = [
  {
    wallpaper: {
      title: "晨雾山谷",
      capabilityLabels: ["4D壁纸", "动态壁纸"],
      accessType: accessTypes.free,
    },
    fill: "roseSoft",
  },
  {
    wallpaper: {
      title: "海浪慢放，一段很长很长的标题",
      capabilityLabels: ["动态壁纸"],
      accessType: "PAID",
    },
    fill: "successSoft",
  },
  {
    wallpaper: { title: "静夜", capabilityLabels: [], accessType: null },
    fill: "accentSoft",
  },
];

/**
 * `Object.keys` is typed as returning plain strings, so the cast restores the role names for
 * indexing `OvTheme.text`. It holds only while that object has nothing but text styles in it.
 * Samples appear in the order the roles are declared.
 */
const textRoles = Object.keys(OvTheme.text) as OvTextRole[];
/**
 * Each token is looked up twice: in `OvTheme.colors` for the painted swatch and in `ovPalette` for
 * the hex text beneath it. A token therefore has to exist in both, or its swatch is left without a
 * fill.
 */
const paletteTokens = Object.keys(ovPalette) as OvPaletteToken[];
/**
 * Given to samples that should look enabled. The samples labelled as disabled leave the handler
 * out altogether, so replacing this with undefined would change what the gallery shows, not just
 * what a press does.
 */
const noop = () => {};

export interface ComponentGalleryProps {
  /**
   * Used both for the scope around the page and for the title of the first brand header. The last
   * brand header takes only its title from `AppBranding.alternative`; it still sits inside the
   * scope of this branding.
   */
  branding: AppBranding;
}

/**
 * The filter and tab state live here rather than in their sections, so a press on a chip or a tab
 * renders the whole gallery again.
 */
export function ComponentGallery({ branding }: ComponentGalleryProps) {
  // The initialiser is a function so that one controller is made per mount. Passing `new
  // OvTextController()` directly would build another on each render and drop it without disposing
  // it. The setter is left out because the controller is never swapped.
  const [emptySearch] = useState(() => new OvTextController());
  // Starts with text, so the filled look of the search bar can be seen beside the empty one
  // without typing.
  const [filledSearch] = useState(() => new OvTextController("晨雾"));
  // Holds the label itself, not an index. Pressing the selected chip again sets the same label, so
  // one of the mapped chips stays selected; the extra 停用 chip is fixed as unselected and has no
  // handler.
  const [filter, setFilter] = useState(homeFilters[0]);
  // Index 1 opens the first navigation bar on 我的. The second bar ignores this state: its fixed -1
  // matches no item, which shows the bar with nothing selected.
  const [tab, setTab] = useState(1);
  // Nothing happens on mount; the effect only returns its cleanup. Both dependencies keep their
  // identity while the gallery is mounted, so choosing a filter or a tab does not dispose
  // controllers the search bars still use.
  useEffect(
    () => () => {
      // The gallery made the controllers, so it disposes of them. Another controller added above
      // needs its own call here and a place in the dependency list.
      emptySearch.dispose();
      filledSearch.dispose();
    },
    [emptySearch, filledSearch],
  );

  return (
    <AppBrandingScope branding={branding}>
      {/* A web page with no system insets, so no safe-area handling. */}
      <View style={styles.page}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text accessibilityRole="header" style={OvTheme.text.displaySmall}>
            组件库
          </Text>

          <Section title="色板">
            <View style={styles.wrap}>
              {paletteTokens.map((token) => (
                <View key={token} style={styles.swatch}>
                  <View
                    testID={`gallery-swatch-${token}`}
                    style={[
                      styles.swatchColor,
                      { backgroundColor: OvTheme.colors[token] },
                    ]}
                  />
                  <Text style={OvTheme.text.labelMedium}>{token}</Text>
                  <Text style={OvTheme.text.bodySmall}>
                    {argbHex(ovPalette[token])}
                  </Text>
                </View>
              ))}
            </View>
          </Section>

          <Section title="文字">
            {textRoles.map((role) => (
              <Text key={role} style={OvTheme.text[role]}>
                {role} 澄屿壁纸
              </Text>
            ))}
          </Section>

          <Section title="OvSurface">
            {[16, 20, 24].map((inset) => (
              <OvSurface
                key={inset}
                inset={inset}
                child={
                  <Text style={OvTheme.text.bodyMedium}>inset {inset}</Text>
                }
              />
            ))}
          </Section>

          <Section title="OvIcon">
            <View style={styles.wrap}>
              {ovIconNames.map((name) => (
                <View key={name} style={styles.iconCell}>
                  <OvIcon name={name} size={24} />
                  <Text numberOfLines={1} style={OvTheme.text.bodySmall}>
                    {name}
                  </Text>
                </View>
              ))}
            </View>
            <View style={styles.row}>
              <OvIcon
                name="sparkles"
                size={24}
                color={OvTheme.colors.accentDeep}
              />
              <OvIcon
                name="mountain"
                size={24}
                color={OvTheme.colors.success}
              />
              <OvIcon name="flower-2" size={24} color={OvTheme.colors.rose} />
              <OvIcon
                name="circle-alert"
                size={24}
                color={OvTheme.colors.danger}
              />
              <OvIcon
                name="wifi-off"
                size={24}
                color={OvTheme.colors.inkMuted}
              />
            </View>
          </Section>

          <Section title="OvPrimaryAction">
            <OvPrimaryAction
              testID="gallery-action-neutral"
              label="下载壁纸"
              onPress={noop}
            />
            <OvPrimaryAction
              testID="gallery-action-accent"
              label="设置壁纸"
              accent
              onPress={noop}
            />
            <OvPrimaryAction
              testID="gallery-action-neutral-disabled"
              label="暂不可下载"
            />
            <OvPrimaryAction
              testID="gallery-action-accent-disabled"
              label="暂不可设置"
              accent
            />
            <OvPrimaryAction
              testID="gallery-action-busy"
              label="正在准备下载"
              busy
              onPress={noop}
            />
            <OvPrimaryAction
              testID="gallery-action-accent-busy"
              label="一段很长的按钮文字，用来查看它在窄屏上如何换行"
              accent
              busy
              onPress={noop}
            />
          </Section>

          <Section title="主题按钮">
            <View style={styles.row}>
              <OvFilledButton label="确定" onPress={noop} />
              <OvFilledButton label="停用" />
            </View>
            <View style={styles.row}>
              <OvOutlinedButton label="加载更多" onPress={noop} />
              <OvOutlinedButton label="停用" />
            </View>
            <View style={styles.row}>
              <OvTextButton label="重试" onPress={noop} />
              <OvTextButton label="停用" />
            </View>
          </Section>

          <Section title="OvStatePanel">
            {ovStateKinds.map((kind) => (
              <OvStatePanel key={kind} kind={kind} onAction={noop} />
            ))}
            <OvStatePanel
              kind="empty"
              message="暂时没有符合条件的已发布壁纸"
              actionLabel="刷新目录"
              onAction={noop}
            />
            <OvStatePanel kind="error" message="按钮不可用时" />
          </Section>

          <Section title="OvPageHeader">
            <OvPageHeader title="壁纸设置教程" showSupport onSupport={noop} />
            <OvPageHeader title="微信客服" />
            <OvPageHeader
              title="一个很长很长很长很长很长很长的分类名称"
              showSupport
              onSupport={noop}
            />
          </Section>

          <Section title="OvBrandHeader">
            <OvBrandHeader title={branding.shortName} onSupport={noop} />
            <OvBrandHeader title="我的" onSupport={noop} />
            <OvBrandHeader
              title={AppBranding.alternative.shortName}
              onSupport={noop}
            />
          </Section>

          <Section title="OvBottomNav">
            <View style={styles.navFrame}>
              <OvBottomNav
                testID="gallery-nav"
                items={navItems}
                selectedIndex={tab}
                onSelected={setTab}
                keyPrefix="gallery-nav"
              />
            </View>
            <View style={styles.navFrame}>
              <OvBottomNav
                items={navItems}
                selectedIndex={-1}
                onSelected={noop}
                keyPrefix="gallery-nav-none"
              />
            </View>
          </Section>

          <Section title="OvSearchBar">
            <OvSearchBar controller={emptySearch} onSearch={noop} />
            <OvSearchBar controller={filledSearch} onSearch={noop} />
          </Section>

          <Section title="OvFilterChip">
            <ScrollView horizontal contentContainerStyle={styles.chips}>
              {homeFilters.map((label) => (
                <OvFilterChip
                  key={label}
                  testID={`gallery-chip-${homeFilters.indexOf(label)}`}
                  label={label}
                  selected={label === filter}
                  onPress={() => setFilter(label)}
                />
              ))}
              <OvFilterChip label="停用" selected={false} />
            </ScrollView>
          </Section>

          <Section title="OvTypeBadge">
            <View style={[styles.row, styles.badgeBackdrop]}>
              {ovBadgeTones.map((tone) => (
                <OvTypeBadge
                  key={tone}
                  testID={`gallery-badge-${tone}`}
                  label={tone}
                  tone={tone}
                />
              ))}
            </View>
          </Section>

          <Section title="OvCatalogCard">
            <View style={styles.grid}>
              {sampleCards.map(({ wallpaper, fill }) => (
                <View key={wallpaper.title} style={styles.gridCell}>
                  <OvCatalogCard
                    wallpaper={wallpaper}
                    cover={<Cover fill={fill} />}
                    onPress={noop}
                  />
                </View>
              ))}
            </View>
          </Section>

          <Section title="OvTutorialCard">
            <OvTutorialCard onPress={noop} />
          </Section>

          <Section title="OvSheet">
            <View style={styles.sheetBackdrop}>
              <OvSheet
                child={
                  <View style={styles.column}>
                    <Text style={OvTheme.text.titleMedium}>设置到</Text>
                    <OvPrimaryAction label="桌面和锁屏" accent onPress={noop} />
                  </View>
                }
              />
            </View>
          </Section>

          <Section title="OvCustomerServiceCard">
            <OvCustomerServiceCard
              account={customerServiceAccount}
              onCopy={noop}
              onShowQr={noop}
            />
          </Section>
        </ScrollView>
      </View>
    </AppBrandingScope>
  );
}

/**
 * The children become direct children of a column with a gap of 12, so samples passed side by side
 * are spaced without margins of their own. Samples that belong on one line have to come wrapped in
 * a row, which then counts as a single child.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={OvTheme.text.titleLarge}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** Stands in for the catalog image. */
function Cover({ fill }: { fill: OvPaletteToken }) {
  // The cover has no height of its own: `flex: 1` takes what the card leaves it, which in turn
  // depends on the fixed height of the grid cell.
  return (
    <View style={[styles.cover, { backgroundColor: OvTheme.colors[fill] }]}>
      <OvIcon name="image" size={32} color={OvTheme.colors.inkMuted} />
    </View>
  );
}

/**
 * Two cells and the column gap take 170 + 12 + 170 = 352, which fits the 390 left inside the page
 * at its full width. A third would need 534, so the three sample cards wrap as two and one.
 */
const cardWidth = 170;

/**
 * The page is at most 430 wide with 20 of padding on either side, leaving 390, the same as the
 * navigation frame's limit. At that width four swatches fit a row: 4 × 88 + 3 × 8 = 376. A grid
 * cell is 170 × 4.15 / 3 + 12 + 28, about 275 high. Spacing comes from `gap`, so a sample can be
 * added or removed without touching its neighbours. The sheet's backdrop hides overflow so that
 * the sheet is cut to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OvTheme.roles.pageBackground },
  content: {
    width: "100%",
    maxWidth: 430,
    alignSelf: "center",
    padding: 20,
    gap: 28,
  },
  section: { gap: 12 },
  column: { gap: 12 },
  row: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: 12,
  },
  wrap: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  swatch: { width: 88, gap: 2 },
  swatchColor: {
    height: 44,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: OvTheme.colors.line,
  },
  iconCell: { width: 88, alignItems: "center", gap: 4 },
  navFrame: { width: "100%", maxWidth: 390, alignSelf: "center" },
  chips: { gap: 8 },
  badgeBackdrop: {
    padding: 12,
    borderRadius: 14,
    backgroundColor: OvTheme.colors.stone,
  },
  grid: { flexDirection: "row", flexWrap: "wrap", columnGap: 12, rowGap: 20 },
  // The catalog grid's tile: 4.15 / 3 of its width for the image, plus gap and title.
  gridCell: { width: cardWidth, height: (cardWidth * 4.15) / 3 + 12 + 28 },
  cover: { flex: 1, alignItems: "center", justifyContent: "center" },
  sheetBackdrop: {
    paddingTop: 24,
    borderRadius: 24,
    backgroundColor: OvTheme.colors.stone,
    overflow: "hidden",
  },
});
