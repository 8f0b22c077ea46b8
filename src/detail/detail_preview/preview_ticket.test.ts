import { parseUri, formatUri } from "../../config/uri";
import type { JsonObject } from "../../device/device_session";
import { FormatError } from "../../../contract/format_error";
import { previewTicket } from "../../test/preview_fixtures";
import { checkPreviewTicket, previewFilesUri } from "./preview_ticket";

const request = {
  wallpaperId: "1001",
  deliveryPlatform: "ANDROID",
  resourceType: "LAYER_PARALLAX",
};

describe("checkPreviewTicket", () => {
  it.each<[string, Partial<JsonObject>, number, boolean]>([
    ["no revision for revision 0", { previewRevision: undefined }, 0, true],
    ["no revision for revision 5", { previewRevision: undefined }, 5, false],
    ["a null revision for revision 0", { previewRevision: null }, 0, true],
    ["revision 7 for revision 0", { previewRevision: 7 }, 0, true],
    ["revision 7 for revision 5", { previewRevision: 7 }, 5, false],
    ["revision 5 for revision 5", { previewRevision: 5 }, 5, true],
    ["a negative revision", { previewRevision: -1 }, 0, false],
    ["a fractional revision", { previewRevision: 1.5 }, 0, false],
    ["a revision as text", { previewRevision: "3" }, 3, false],
    ["60 seconds", { durationSeconds: 60 }, 3, false],
    [
      "the delivery endpoint",
      { downloadUrl: "/api/v1/delivery/files" },
      3,
      false,
    ],
    ["a secure package", { deliveryMode: "SECURE_PACKAGE" }, 3, false],
    ["another purpose", { purpose: "LAB_PREVIEW" }, 3, false],
    ["a numeric wallpaper id", { wallpaperId: 1001 }, 3, false],
    ["another wallpaper", { wallpaperId: "1002" }, 3, false],
    ["a delivery package", { package: { formatVersion: 2 } }, 3, false],
    ["no package", { package: undefined }, 3, false],
    [
      "another platform",
      {
        resourceVersion: {
          platform: "UNIVERSAL",
          resourceType: "LAYER_PARALLAX",
        },
      },
      3,
      false,
    ],
    [
      "another resource type",
      { resourceVersion: { platform: "ANDROID", resourceType: "VIDEO" } },
      3,
      false,
    ],
  ])("%s: accepted %s", (_name, overrides, previewRevision, accepted) => {
    const ticket = previewTicket(overrides);
    for (const [key, value] of Object.entries(overrides)) {
      if (value === undefined) delete ticket[key];
    }
    const check = () =>
      checkPreviewTicket(ticket, { ...request, previewRevision });
    if (accepted) {
      expect(check).not.toThrow();
    } else {
      expect(check).toThrow(new FormatError("Invalid preview descriptor"));
    }
  });
});

describe("previewFilesUri", () => {
  it("keeps the API's scheme, host and port and names the preview endpoint", () => {
    expect(
      formatUri(
        previewFilesUri(parseUri("https://api.example.com:8443/x/api/v1")),
      ),
    ).toBe("https://api.example.com:8443/api/v1/preview/files");
  });
});
