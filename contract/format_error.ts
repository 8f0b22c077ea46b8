import {
  safeParse,
  type GenericSchema,
  type InferOutput,
  type IssuePathItem,
} from "valibot";

/**
 * A record from the backend or the host that does not have the shape that
 * was asked for. Its message is a fixed internal text, never shown.
 */
export class FormatError extends Error {
  readonly code = "FORMAT_ERROR";
  constructor(
    message: string,
    /** The first member that failed, e.g. "items[2].cover.contentUrl". */
    readonly member: string | null = null,
  ) {
    super(message);
    this.name = "FormatError";
  }
}

function memberPath(path: readonly IssuePathItem[] | undefined): string | null {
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
 * Parses a whole record with a schema or fails with one `FormatError`: the
 * first failing member decides. Its text is `failureText`, or the one
 * `memberTexts` names for that member's key (a failing "id" of a catalog
 * record reads "Invalid ID" wherever it sits).
 */
export function parseRecord<const TSchema extends GenericSchema>(
  schema: TSchema,
  input: unknown,
  failureText: string,
  memberTexts: Readonly<Record<string, string>> = {},
): InferOutput<TSchema> {
  const result = safeParse(schema, input, { abortEarly: true });
  if (result.success) return result.output;
  const path = result.issues[0].path;
  const lastKey = path?.[path.length - 1]?.key;
  const memberText =
    typeof lastKey === "string" &&
    Object.prototype.hasOwnProperty.call(memberTexts, lastKey)
      ? memberTexts[lastKey]
      : undefined;
  throw new FormatError(memberText ?? failureText, memberPath(path));
}
