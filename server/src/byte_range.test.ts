/*
 * Pins how a Range header is read against a file size. A table pairs each header with the reading
 * expected for 1000 bytes, and the empty file is tested apart. Readings are compared as whole
 * objects, so a partial one must have the right start and end as well as the right kind.
 */
import { type ByteRange, parseByteRange } from "./byte_range";

const whole: ByteRange = { kind: "whole" };
const unsatisfiable: ByteRange = { kind: "unsatisfiable" };
const part = (start: number, end: number): ByteRange => ({
  kind: "partial",
  start,
  end,
});

describe("parseByteRange over 1000 bytes", () => {
  // The last position of 1000 bytes is 999, so an end of 5000 is cut to 999.
  it.each<[header: string | string[] | undefined, expected: ByteRange]>([
    [undefined, whole],
    ["bytes=0-0", part(0, 0)],
    ["bytes=0-999", part(0, 999)],
    ["bytes=10-", part(10, 999)],
    ["bytes=999-", part(999, 999)],
    ["bytes=990-5000", part(990, 999)],
    ["bytes=0005-0009", part(5, 9)],
    ["bytes=-1", part(999, 999)],
    ["bytes=-1000", part(0, 999)],
    ["bytes=-5000", part(0, 999)],
    // Past the end, or an empty suffix: nothing to send.
    ["bytes=1000-", unsatisfiable],
    ["bytes=1000-1200", unsatisfiable],
    [`bytes=${"9".repeat(40)}-`, unsatisfiable],
    ["bytes=-0", unsatisfiable],
    // Anything but one plain range is ignored.
    ["", whole],
    ["bytes=", whole],
    ["bytes=-", whole],
    ["bytes=5-1", whole],
    ["bytes=0-1,3-4", whole],
    ["bytes= 0-1", whole],
    ["bytes=0-1 ", whole],
    ["bytes=+1-2", whole],
    ["bytes=1.5-2", whole],
    ["bytes=0x10-", whole],
    ["bytes=١-٢", whole],
    // The unit is case-insensitive.
    ["Bytes=0-1", part(0, 1)],
    ["items=0-1", whole],
    [["bytes=0-1", "bytes=2-3"], whole],
  ])("%j", (header, expected) => {
    expect(parseByteRange(header, 1000)).toEqual(expected);
  });

  it("finds nothing to send in an empty file", () => {
    // No start lies below a size of 0. The suffix form needs its own size check, or its end would
    // become -1.
    expect(parseByteRange("bytes=0-", 0)).toEqual(unsatisfiable);
    expect(parseByteRange("bytes=-5", 0)).toEqual(unsatisfiable);
  });
});
