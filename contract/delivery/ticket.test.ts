/*
 * Pins down which tickets the parser and the two request checks accept. Two builders make a
 * complete, valid ticket of each kind, and every table row changes one top-level member, so a
 * refusal can be traced to that member. The parser's cases look at the member the error names,
 * while the cases of the request checks look at the final message. The builders' defaults and the
 * shared request have to agree, or the accepted rows fail.
 */
import { FormatError } from "../format_error";
import { checkDeliveryTicket, checkPreviewTicket, parseTicket } from "./index";

/**
 * Hides TypeScript's built-in `Record` within this module, so it takes no type arguments here.
 */
type Record = { [key: string]: unknown };

/**
 * 64 characters in the lowercase hex form the schema wants. It has to be a letter: a digest of
 * digits alone would survive `toUpperCase` and the capitals case would pass the parser.
 */
const sha = "b".repeat(64);

/**
 * Names the same wallpaper, platform and type as both builders. The preview cases add their own
 * `previewRevision`.
 */
const request = {
  wallpaperId: "1001",
  deliveryPlatform: "ANDROID",
  resourceType: "LAYER_PARALLAX",
};

function previewTicket(overrides: Record = {}): Record {
  return withOverrides(
    {
      deliveryMode: "APP_PREVIEW",
      purpose: "APP_PREVIEW",
      durationSeconds: 120,
      previewRevision: 3,
      wallpaperId: "1001",
      downloadUrl: "/api/v1/preview/files",
      resourceVersion: {
        id: "10012",
        platform: "ANDROID",
        resourceType: "LAYER_PARALLAX",
      },
      fileToken: "p".repeat(43),
      expiresAt: "2026-12-20T13:10:00Z",
      package: { formatVersion: 3, sizeBytes: 1000, sha256: sha },
    },
    overrides,
  );
}

function deliveryTicket(overrides: Record = {}): Record {
  return withOverrides(
    {
      deliveryMode: "SECURE_PACKAGE",
      wallpaperId: "1001",
      downloadUrl: "/api/v1/delivery/files",
      resourceVersion: {
        id: "10012",
        versionNo: 2,
        platform: "ANDROID",
        resourceType: "LAYER_PARALLAX",
      },
      fileToken: "d".repeat(43),
      expiresAt: "2026-12-20T13:10:00Z",
      package: { formatVersion: 2, sizeBytes: 1000, sha256: sha },
    },
    overrides,
  );
}

/** An override of undefined removes the member. */
function withOverrides(base: Record, overrides: Record): Record {
  // The merge is shallow: an override of `package` or `resourceVersion` replaces the whole nested
  // object. A `package` override must therefore repeat all three required members, or the parser
  // would stop at a missing one instead of the one under test.
  const ticket = { ...base, ...overrides };
  for (const [key, value] of Object.entries(overrides)) {
    // Deleting makes the key truly absent. A null override stays in the ticket, which keeps the
    // "no revision" and "a null revision" rows distinct.
    if (value === undefined) delete ticket[key];
  }
  return ticket;
}

/** The member a refused ticket names, or "accepted". */
function failingMember(value: unknown): string | null {
  try {
    parseTicket(value);
  } catch (error) {
    // The member is null when the ticket as a whole is refused, as for an array, so acceptance
    // needs its own word.
    if (error instanceof FormatError) return error.member;
    // Any other error is a failure of the parser itself and must fail the test.
    throw error;
  }
  return "accepted";
}

describe("parseTicket", () => {
  it("keeps the members both sides read", () => {
    expect(parseTicket(previewTicket())).toMatchObject({
      fileToken: "p".repeat(43),
      durationSeconds: 120,
      package: { formatVersion: 3, sizeBytes: 1000, sha256: sha },
      resourceVersion: { id: "10012", platform: "ANDROID" },
    });
  });

  // Columns are the case name, the ticket and the expected member. Nested members are named by
  // their dotted path.
  it.each<[string, unknown, string | null]>([
    ["not an object", [previewTicket()], null],
    ["no token", previewTicket({ fileToken: undefined }), "fileToken"],
    ["an empty token", previewTicket({ fileToken: "" }), "fileToken"],
    ["no package", previewTicket({ package: undefined }), "package"],
    [
      "a digest in capitals",
      previewTicket({
        package: { formatVersion: 3, sizeBytes: 1, sha256: sha.toUpperCase() },
      }),
      "package.sha256",
    ],
    [
      "an empty package",
      previewTicket({
        package: { formatVersion: 3, sizeBytes: 0, sha256: sha },
      }),
      "package.sizeBytes",
    ],
    [
      "a fractional format",
      previewTicket({
        package: { formatVersion: 2.5, sizeBytes: 1, sha256: sha },
      }),
      "package.formatVersion",
    ],
    [
      "a version number 0",
      previewTicket({ resourceVersion: { versionNo: 0 } }),
      "resourceVersion.versionNo",
    ],
    ["no lifetime", previewTicket({ durationSeconds: 0 }), "durationSeconds"],
  ])("refuses %s, naming the member", (_name, value, member) => {
    expect(failingMember(value)).toBe(member);
  });
});

describe("checkPreviewTicket", () => {
  // The number is the revision the request expects, the boolean whether the ticket passes.
  // Expecting 0 accepts a missing revision or any whole one from 0 up, so 7 passes for 0 but not
  // for 5, while -1 fails even for 0. A lifetime of 60 or none gets through the parser and is
  // refused only by the comparison with 120.
  it.each<[string, Record, number, boolean]>([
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
    ["no lifetime", { durationSeconds: undefined }, 3, false],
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
    [
      "a delivery package",
      { package: { formatVersion: 2, sizeBytes: 1, sha256: sha } },
      3,
      false,
    ],
    ["no package", { package: undefined }, 3, false],
    ["no resource version", { resourceVersion: undefined }, 3, false],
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
    const check = () =>
      checkPreviewTicket(previewTicket(overrides), {
        ...request,
        previewRevision,
      });
    // Rows the parser refuses, such as the numeric wallpaper id, and rows that merely mismatch the
    // request must end in the same message.
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(new FormatError("Invalid preview descriptor"));
  });
});

describe("checkDeliveryTicket", () => {
  // The first row overrides nothing and shows that the builder's ticket passes, without which the
  // refusals below would prove little.
  it.each<[string, Record, boolean]>([
    ["the ticket asked for", {}, true],
    ["a preview", { deliveryMode: "APP_PREVIEW" }, false],
    ["the preview endpoint", { downloadUrl: "/api/v1/preview/files" }, false],
    [
      "a preview package",
      { package: { formatVersion: 3, sizeBytes: 1, sha256: sha } },
      false,
    ],
    ["another wallpaper", { wallpaperId: "1002" }, false],
    [
      "another resource type",
      { resourceVersion: { platform: "ANDROID", resourceType: "VIDEO" } },
      false,
    ],
    ["no token", { fileToken: undefined }, false],
  ])("%s: accepted %s", (_name, overrides, accepted) => {
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    const check = () => checkDeliveryTicket(deliveryTicket(overrides), request);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(new FormatError("Invalid delivery descriptor"));
  });
});
