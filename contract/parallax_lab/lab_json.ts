import { FormatError } from "../format_error";

/**
 * A JSON number written with a fraction or an exponent. Numbers read from a
 * text keep their source, so they are written back as they came; numbers
 * the lab sets have none and are written as floating-point ("40.0").
 */
export class JsonFloat {
  constructor(
    readonly value: number,
    readonly source: string | null = null,
  ) {}
}

export type LabJsonValue =
  null | boolean | number | string | JsonFloat | LabJsonValue[] | LabJsonObject;

export interface LabJsonObject {
  [key: string]: LabJsonValue;
}

export function isLabJsonObject(
  value: LabJsonValue | undefined,
): value is LabJsonObject {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonFloat)
  );
}

/** The numeric value of a JSON number, or null for anything else. */
export function numberOf(value: LabJsonValue | undefined): number | null {
  if (typeof value === "number") return value;
  if (value instanceof JsonFloat) return value.value;
  return null;
}

/**
 * The members' text order. A plain object lists integer-like keys ("10",
 * "2") first and in numeric order, so the order read is kept beside it.
 */
const memberOrder = new WeakMap<LabJsonObject, string[]>();

/**
 * The keys of an object in their order: as read or put, then any added
 * by plain assignment, without the ones deleted since.
 */
export function memberKeys(object: LabJsonObject): string[] {
  const own = Object.keys(object);
  const order = memberOrder.get(object);
  if (order === undefined) return own;
  const present = new Set(own);
  const listed = order.filter((key) => present.has(key));
  const seen = new Set(listed);
  return [...listed, ...own.filter((key) => !seen.has(key))];
}

/**
 * Sets a member as an own data property: a "__proto__" key in a text is a
 * member like any other, never the object's prototype. A new member goes
 * last; a repeated one keeps its place and takes the new value.
 */
export function putMember(
  target: LabJsonObject,
  key: string,
  value: LabJsonValue,
): void {
  let order = memberOrder.get(target);
  if (order === undefined) {
    order = memberKeys(target);
    memberOrder.set(target, order);
  }
  if (!Object.prototype.hasOwnProperty.call(target, key)) order.push(key);
  Object.defineProperty(target, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/** A shallow copy with the members in the same order. */
export function copyObject(source: LabJsonObject): LabJsonObject {
  const copy: LabJsonObject = {};
  memberOrder.set(copy, []);
  for (const key of memberKeys(source)) {
    putMember(copy, key, source[key] as LabJsonValue);
  }
  return copy;
}

/** Length of the text in UTF-8; a lone surrogate counts as its replacement. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

const integerSource = /^-?(?:0|[1-9][0-9]*)$/;
const numberSource = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const escapes: Readonly<Record<string, string>> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

function fail(): never {
  throw new FormatError("");
}

/** A container being filled while the parser walks down and back up. */
type Frame =
  | { readonly kind: "array"; readonly value: LabJsonValue[] }
  | { readonly kind: "object"; readonly value: LabJsonObject; key: string };

/**
 * Parses strict JSON (RFC 8259) without recursion, so deep nesting cannot
 * exhaust the stack. Integers within the safe range become numbers; every
 * other number keeps its source text in a `JsonFloat`. Any fault is a
 * `FormatError`.
 */
export function parseLabJson(text: string): LabJsonValue {
  let at = 0;
  const stack: Frame[] = [];

  const skipSpace = () => {
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) at += 1;
      else return;
    }
  };

  const readString = (): string => {
    // The opening quote is at `at`.
    at += 1;
    let out = "";
    let start = at;
    for (;;) {
      if (at >= text.length) fail();
      const c = text.charCodeAt(at);
      if (c === 0x22) {
        out += text.slice(start, at);
        at += 1;
        return out;
      }
      if (c < 0x20) fail();
      if (c === 0x5c) {
        out += text.slice(start, at);
        const kind = text[at + 1];
        if (kind === "u") {
          const hex = text.slice(at + 2, at + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail();
          out += String.fromCharCode(parseInt(hex, 16));
          at += 6;
        } else {
          const plain = kind === undefined ? undefined : escapes[kind];
          if (plain === undefined) fail();
          out += plain;
          at += 2;
        }
        start = at;
      } else at += 1;
    }
  };

  const readNumber = (): LabJsonValue => {
    numberSource.lastIndex = at;
    const match = numberSource.exec(text);
    if (match === null) fail();
    const source = match[0];
    at += source.length;
    const value = Number(source);
    if (
      integerSource.test(source) &&
      Number.isSafeInteger(value) &&
      !Object.is(value, -0)
    ) {
      return value;
    }
    return new JsonFloat(value, source);
  };

  const readWord = (word: string, value: LabJsonValue): LabJsonValue => {
    if (!text.startsWith(word, at)) fail();
    at += word.length;
    return value;
  };

  let root: LabJsonValue | undefined;
  /** Hands a finished value to its container, or keeps it as the root. */
  const place = (value: LabJsonValue) => {
    const top = stack[stack.length - 1];
    if (top === undefined) root = value;
    else if (top.kind === "array") top.value.push(value);
    else putMember(top.value, top.key, value);
  };

  /** After a value: a comma, or the end of one or more containers. */
  const closeContainers = (): boolean => {
    for (;;) {
      const top = stack[stack.length - 1];
      if (top === undefined) return true;
      skipSpace();
      const c = text[at];
      if (c === ",") {
        at += 1;
        skipSpace();
        if (top.kind === "object") {
          if (text[at] !== '"') fail();
          top.key = readString();
          skipSpace();
          if (text[at] !== ":") fail();
          at += 1;
        }
        return false;
      }
      if (
        (top.kind === "array" && c === "]") ||
        (top.kind === "object" && c === "}")
      ) {
        at += 1;
        stack.pop();
        place(top.value);
        continue;
      }
      fail();
    }
  };

  for (;;) {
    skipSpace();
    const c = text[at];
    let value: LabJsonValue;
    if (c === "{") {
      at += 1;
      skipSpace();
      const object: LabJsonObject = {};
      memberOrder.set(object, []);
      if (text[at] === "}") {
        at += 1;
        value = object;
      } else {
        if (text[at] !== '"') fail();
        const key = readString();
        skipSpace();
        if (text[at] !== ":") fail();
        at += 1;
        stack.push({ kind: "object", value: object, key });
        continue;
      }
    } else if (c === "[") {
      at += 1;
      skipSpace();
      const array: LabJsonValue[] = [];
      if (text[at] === "]") {
        at += 1;
        value = array;
      } else {
        stack.push({ kind: "array", value: array });
        continue;
      }
    } else if (c === '"') value = readString();
    else if (c === "t") value = readWord("true", true);
    else if (c === "f") value = readWord("false", false);
    else if (c === "n") value = readWord("null", null);
    else value = readNumber();
    place(value);
    if (closeContainers()) break;
  }
  skipSpace();
  if (at !== text.length || root === undefined) fail();
  return root;
}

/** A number the lab set: always written with a fraction or an exponent. */
function floatText(value: number): string {
  // Infinity and NaN have no JSON form; the lab accepts finite values only.
  if (!Number.isFinite(value)) fail();
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return integerSource.test(text) ? `${text}.0` : text;
}

function scalarText(value: LabJsonValue): string | null {
  if (value === null) return "null";
  if (typeof value === "boolean") return value ? "true" : "false";
  if (typeof value === "number") {
    if (!Number.isFinite(value)) fail();
    return String(value);
  }
  if (typeof value === "string") return JSON.stringify(value);
  if (value instanceof JsonFloat) return value.source ?? floatText(value.value);
  return null;
}

type EncodeFrame =
  | {
      readonly kind: "array";
      readonly items: readonly LabJsonValue[];
      next: number;
    }
  | {
      readonly kind: "object";
      readonly source: LabJsonObject;
      readonly keys: readonly string[];
      next: number;
    };

/**
 * The compact JSON text of a value, members in their order, without
 * recursion. Numbers read from a text are written as they were read;
 * numbers the lab set as floating-point keep a fractional part.
 */
export function encodeLabJson(value: LabJsonValue): string {
  const parts: string[] = [];
  const stack: EncodeFrame[] = [];
  const open = (item: LabJsonValue) => {
    const scalar = scalarText(item);
    if (scalar !== null) {
      parts.push(scalar);
    } else if (Array.isArray(item)) {
      parts.push("[");
      stack.push({ kind: "array", items: item, next: 0 });
    } else {
      parts.push("{");
      const object = item as LabJsonObject;
      stack.push({
        kind: "object",
        source: object,
        keys: memberKeys(object),
        next: 0,
      });
    }
  };
  open(value);
  for (;;) {
    const top = stack[stack.length - 1];
    if (top === undefined) break;
    if (top.kind === "array") {
      if (top.next >= top.items.length) {
        parts.push("]");
        stack.pop();
        continue;
      }
      if (top.next > 0) parts.push(",");
      const item = top.items[top.next] as LabJsonValue;
      top.next += 1;
      open(item);
    } else {
      if (top.next >= top.keys.length) {
        parts.push("}");
        stack.pop();
        continue;
      }
      if (top.next > 0) parts.push(",");
      const key = top.keys[top.next] as string;
      top.next += 1;
      parts.push(JSON.stringify(key), ":");
      open(top.source[key] as LabJsonValue);
    }
  }
  return parts.join("");
}
