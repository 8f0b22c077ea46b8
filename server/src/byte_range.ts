/**
 * The one "Range" header reading of the backend's file downloads. Only a
 * single byte range of plain decimal digits is honoured; anything else is
 * ignored and the whole file is served, as HTTP allows.
 */
export type ByteRange =
  /** No usable range: answer 200 with the whole file. */
  | { readonly kind: "whole" }
  /** Answer 206 with bytes start…end, both included. */
  | { readonly kind: "partial"; readonly start: number; readonly end: number }
  /** Answer 416 with "Content-Range: bytes *\/size". */
  | { readonly kind: "unsatisfiable" };

const single = /^bytes=([0-9]*)-([0-9]*)$/i;

/** Reads a "Range" header against a file of `size` bytes. */
export function parseByteRange(
  header: string | readonly string[] | undefined,
  size: number,
): ByteRange {
  if (typeof header !== "string") return { kind: "whole" };
  const match = single.exec(header);
  if (match === null) return { kind: "whole" };
  const [, first = "", last = ""] = match;
  if (first === "") {
    // "bytes=-K": the last K bytes.
    if (last === "") return { kind: "whole" };
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { kind: "unsatisfiable" };
    return {
      kind: "partial",
      start: Math.max(0, size - suffix),
      end: size - 1,
    };
  }
  const start = Number(first);
  if (last !== "" && Number(last) < start) return { kind: "whole" };
  if (start >= size) return { kind: "unsatisfiable" };
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  return { kind: "partial", start, end };
}

/** The "Content-Range" value of an answer to `range`. */
export function contentRangeOf(range: ByteRange, size: number): string | null {
  switch (range.kind) {
    case "whole":
      return null;
    case "partial":
      return `bytes ${range.start}-${range.end}/${size}`;
    case "unsatisfiable":
      return `bytes */${size}`;
  }
}
