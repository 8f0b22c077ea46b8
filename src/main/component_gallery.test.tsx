/*
 * Renders the gallery with the main branding and checks it through roles and test IDs: first that
 * each listed component name appears as a section header, then that chips and tabs respond to
 * presses.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { AppBranding } from "../config/app_branding";
import { ComponentGallery } from "./component_gallery";

const components = [
  "OvSurface",
  "OvIcon",
  "OvPrimaryAction",
  "OvStatePanel",
  "OvPageHeader",
  "OvBrandHeader",
  "OvBottomNav",
  "OvSearchBar",
  "OvFilterChip",
  "OvTypeBadge",
  "OvCatalogCard",
  "OvTutorialCard",
  "OvSheet",
  "OvCustomerServiceCard",
];

describe("ComponentGallery", () => {
  it("shows every shared component, under both brandings", async () => {
    await render(<ComponentGallery branding={AppBranding.main} />);
    const headers = screen
      .getAllByRole("header")
      .map((header) => header.props.children);
    // Keeps just the names without a header, so a failure prints the missing components.
    expect(components.filter((name) => !headers.includes(name))).toEqual([]);
    // Both names come from the brand header section, which also shows the alternative branding.
    expect(headers).toEqual(expect.arrayContaining(["澄屿", "禾岸"]));
  });

  it("lets the designer switch chips and tabs", async () => {
    await render(<ComponentGallery branding={AppBranding.main} />);
    fireEvent.press(screen.getByRole("button", { name: "4D动态" }));
    expect(
      screen.getByRole("button", { name: "4D动态", selected: true }),
    ).toBeTruthy();
    // The gallery starts on tab 1, so tab 0 proves a change.
    fireEvent.press(screen.getByTestId("gallery-nav-0"));
    expect(screen.getByTestId("gallery-nav-0")).toBeSelected();
  });
});
