import {
  custom,
  type GenericSchema,
  type InferOutput,
  number,
  object,
  type ObjectEntries,
  pipe,
  regex,
  safeInteger,
  string,
} from "valibot";

import { parseRecord } from "../format_error";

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

const catalogMemberTexts = { id: invalidIdText } as const;

/** A catalog record, or one `FormatError`; a failing id member always reads "Invalid ID". */
export function parseWith<const TSchema extends GenericSchema>(
  schema: TSchema,
  input: unknown,
  failureText: string,
): InferOutput<TSchema> {
  return parseRecord(schema, input, failureText, catalogMemberTexts);
}
