/** Values that the standard message codec carries. */
export type CodecValue =
  | null
  | boolean
  | number
  | string
  | CodecValue[]
  | { [key: string]: CodecValue };

export type CodecMap = { [key: string]: CodecValue };

/** Why a value cannot cross a channel, with where in the value it sits. */
export class CodecError extends Error {
  readonly code = "INVALID_CODEC_VALUE";
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`${path}: ${reason}`);
    this.name = "CodecError";
  }
}

const maxDepth = 64;
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A text that encodes to UTF-8: no lone surrogate halves. */
function isWellFormed(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i += 1;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      return false;
    }
  }
  return true;
}

/**
 * Checks that `value` can cross a channel and returns it typed. Integers must
 * fit 64 bits; `undefined`, functions, class instances, symbols, bigints
 * beyond 64 bits, non-text keys and cycles are refused.
 */
export function checkCodecValue(value: unknown, path = "value"): CodecValue {
  check(value, path, new Set(), 0);
  return value as CodecValue;
}

function check(
  value: unknown,
  path: string,
  seen: Set<object>,
  depth: number,
): void {
  if (depth > maxDepth) throw new CodecError(path, "nested too deeply");
  switch (typeof value) {
    case "boolean":
    case "string":
      if (typeof value === "string" && !isWellFormed(value)) {
        throw new CodecError(path, "text is not valid UTF-16");
      }
      return;
    case "number":
      if (Number.isInteger(value)) {
        const big = BigInt(value);
        if (big < int64Min || big > int64Max) {
          throw new CodecError(path, "integer outside 64 bits");
        }
      }
      return;
    case "object": {
      if (value === null) return;
      if (seen.has(value)) throw new CodecError(path, "cyclic value");
      seen.add(value);
      if (Array.isArray(value)) {
        value.forEach((item, index) =>
          check(item, `${path}[${index}]`, seen, depth + 1),
        );
      } else if (isPlainObject(value)) {
        if (Object.getOwnPropertySymbols(value).length > 0) {
          throw new CodecError(path, "map with non-text keys");
        }
        for (const [key, item] of Object.entries(value)) {
          check(item, `${path}.${key}`, seen, depth + 1);
        }
      } else {
        const name = value.constructor?.name ?? "object";
        throw new CodecError(path, `${name} is not a codec value`);
      }
      seen.delete(value);
      return;
    }
    default:
      throw new CodecError(path, `${typeof value} is not a codec value`);
  }
}

export function isCodecMap(value: CodecValue | undefined): value is CodecMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
