import {
  custom,
  type GenericSchema,
  type InferOutput,
  type IssuePathItem,
  number,
  object,
  type ObjectEntries,
  pipe,
  regex,
  safeInteger,
  safeParse,
  string,
} from "valibot";

import { FormatError } from "../../platform/format_error";

export const invalidIdText = "Invalid ID";

const idPattern = /^[1-9][0-9]*$/;

/** Record ids are texts of decimal digits without a leading zero. */
export function isRecordId(value: unknown): value is string {
  return typeof value === "string" && idPattern.test(value);
}

export const idSchema = pipe(string(), regex(idPattern));

export const integerSchema = pipe(number(), safeInteger());

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A JSON object (an array is not one) with the given members, checked in the
 * order they are listed; members not listed are dropped.
 */
export function jsonObject<const TEntries extends ObjectEntries>(
  entries: TEntries,
) {
  return pipe(custom<Record<string, unknown>>(isJsonObject), object(entries));
}

type PathItem = IssuePathItem;

function memberPath(path: readonly PathItem[] | undefined): string | null {
  if (path === undefined || path.length === 0) return null;
  let text = "";
  for (const item of path) {
    const key = item.key;
    if (typeof key === "number") text += `[${key}]`;
    else text += text === "" ? String(key) : `.${String(key)}`;
  }
  return text;
}

/**
 * Parses a whole record or fails with one `FormatError`: the first failing
 * member decides, and a failing id member always reads "Invalid ID".
 */
export function parseWith<const TSchema extends GenericSchema>(
  schema: TSchema,
  input: unknown,
  failureText: string,
): InferOutput<TSchema> {
  const result = safeParse(schema, input, { abortEarly: true });
  if (result.success) return result.output;
  const issue = result.issues[0];
  const path = issue.path;
  const lastKey = path?.[path.length - 1]?.key;
  throw new FormatError(
    lastKey === "id" ? invalidIdText : failureText,
    memberPath(path),
  );
}
