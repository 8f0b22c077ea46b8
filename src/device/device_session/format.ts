import { pipe, rawTransform, string } from "valibot";

export { parseRecord } from "../../../contract/format_error";

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

/**
 * Groups 8 to 11 hold "Z", the sign, the offset hours and the offset minutes; the colon in the
 * offset is optional.
 */
const instantPattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:(Z)|([+-])(\d{2}):?(\d{2}))$/;

/** An ISO-8601 date and time with a UTC designator or offset; null otherwise. */
export function parseInstant(text: string): Date | null {
  const match = instantPattern.exec(text);
  if (match === null) return null;
  const [, year, month, day, hour, minute, second, fraction = ""] = match;
  const parts = [year, month, day, hour, minute, second].map(Number);
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = parts;
  const offsetHours = Number(match[10] ?? 0);
  const offsetMinutes = Number(match[11] ?? 0);
  if (mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59) return null;
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  // Day 0 of the following month is the last day of this one: for 2025-02 it gives 28, so
  // 2025-02-29 is refused instead of rolling into March.
  const daysInMonth = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  if (d < 1 || d > daysInMonth) return null;
  // Pads or cuts to milliseconds: "5" becomes 500 and "123456789" becomes 123.
  const millis = Number(fraction.padEnd(3, "0").slice(0, 3));
  const sign = match[9] === "-" ? -1 : 1;
  const offset =
    match[8] === "Z" ? 0 : sign * (offsetHours * 60 + offsetMinutes);
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi, s, millis);
  // Local time minus offset gives UTC: 16:05 at +08:00 is 480 minutes ahead, hence 08:05.
  return new Date(utc.getTime() - offset * 60_000);
}

/** A text member holding an ISO-8601 instant, read as a `Date`. */
export const instantSchema = pipe(
  string(),
  rawTransform(({ dataset, addIssue, NEVER }) => {
    const instant = parseInstant(dataset.value);
    if (instant === null) {
      addIssue({ message: "Not an ISO-8601 instant" });
      return NEVER;
    }
    return instant;
  }),
);

/** The body as a UTF-8 JSON object, or null when it is anything else. */
export function decodeJsonObject(body: Uint8Array): JsonObject | null {
  let value: unknown;
  try {
    // `fatal` makes malformed UTF-8 throw, so it ends as null like malformed JSON.
    value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body));
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return null;
  }
  return value as JsonObject;
}
