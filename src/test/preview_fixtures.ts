import type { JsonObject } from "../device/device_session";

/** A preview ticket of wallpaper 1001's parallax option at revision 3. */
export function previewTicket(overrides: Partial<JsonObject> = {}): JsonObject {
  return {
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
    package: { formatVersion: 3, sizeBytes: 1000, sha256: "b".repeat(64) },
    ...overrides,
  };
}

/** A well-formed preview id of wallpaper 1001 for the resource type. */
export function previewIdFor(resourceType = "LAYER_PARALLAX"): string {
  return `1001-${resourceType}-10012-${"c".repeat(64)}`;
}
