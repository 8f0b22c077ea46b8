/** Messages between the page and the worker that owns the package files. */
export type OpfsRequest =
  | { id: number; op: "exists" | "length" | "delete" | "sha256"; path: string }
  | { id: number; op: "rename"; path: string; to: string }
  | { id: number; op: "open"; path: string; mode: "append" | "write" }
  | { id: number; op: "write"; handle: number; chunk: Uint8Array }
  | { id: number; op: "flush" | "close"; handle: number };

export type OpfsOperation = OpfsRequest["op"];

export type OpfsReply =
  | { id: number; ok: true; value: boolean | number | string | null }
  | {
      id: number;
      ok: false;
      code: "INVALID_PATH" | "NOT_FOUND" | "IO";
      message: string;
    };

/**
 * "opfs:/updates/name" as the browser host names files: the segments below
 * the origin-private root, or null for anything else.
 */
export function opfsSegments(path: string): string[] | null {
  const match = /^opfs:\/*(.+)$/.exec(path);
  if (match === null || match[1] === undefined) return null;
  const segments = match[1].split("/");
  const valid = segments.every(
    (segment) => segment !== "" && segment !== "." && segment !== "..",
  );
  return valid ? segments : null;
}
