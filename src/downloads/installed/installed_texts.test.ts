/*
 * Checks the wording of installed packages' sizes, first through formatSize alone, then through
 * details, which puts a kind label in front of the same size text.
 */
import { formatSize, installedTexts } from "./installed_texts";

describe("formatSize", () => {
  it.each<[number, string]>([
    [0, "0 B"],
    [999, "999 B"],
    [1000, "1.0 KB"],
    [1536, "1.5 KB"],
    [512_000, "512 KB"],
    // Would round to "1000.0 KB": the next unit takes it.
    [999_960, "1.0 MB"],
    [12_400_000, "12.4 MB"],
    [150_000_000, "150 MB"],
    [2_500_000_000, "2.5 GB"],
  ])("%d bytes read %s", (bytes, shown) => {
    expect(formatSize(bytes)).toBe(shown);
  });

  // THEME_PACKAGE has no entry in the label table, so its row pins the generic fallback.
  it.each<[string, string]>([
    ["STATIC_IMAGE", "静态壁纸 · 12.4 MB"],
    ["VIDEO", "动态壁纸 · 12.4 MB"],
    ["LAYER_PARALLAX", "4D壁纸 · 12.4 MB"],
    ["THEME_PACKAGE", "壁纸资源 · 12.4 MB"],
  ])("names a %s package's kind with its size", (resourceType, shown) => {
    expect(installedTexts.details(resourceType, 12_400_000)).toBe(shown);
  });
});
