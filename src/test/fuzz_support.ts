import * as fc from "fast-check";

/** One property of `npm run fuzz`. */
export interface FuzzCase {
  readonly name: string;
  /** May report its own figure in place of the run count. */
  run(options: {
    numRuns: number;
    seed?: number;
  }): void | string | Promise<void | string>;
}

type Json = unknown;
type ErrorClass = abstract new (...args: never[]) => Error;

/** Any JSON value, with the awkward ones weighted in: deep, long, odd texts. */
export const anyJson: fc.Arbitrary<Json> = fc.oneof(
  fc.jsonValue({ maxDepth: 4 }),
  fc.constantFrom(
    null,
    true,
    0,
    -0,
    1e308,
    -1,
    0.5,
    Number.MAX_SAFE_INTEGER + 2,
    "",
    " ",
    "\u0000",
    "\ud800",
    "</script>",
    "1",
    [],
    {},
  ),
  fc.string({ unit: "binary", maxLength: 40 }),
  fc.nat({ max: 300 }).map((depth) => {
    let value: Json = 1;
    for (let i = 0; i < depth; i += 1) value = i % 2 ? [value] : { a: value };
    return value;
  }),
);

type Mutation =
  | { kind: "drop"; at: number }
  | { kind: "replace"; at: number; value: Json }
  | { kind: "add"; at: number; key: string; value: Json };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant("drop" as const), at: fc.nat() }),
  fc.record({
    kind: fc.constant("replace" as const),
    at: fc.nat(),
    value: anyJson,
  }),
  fc.record({
    kind: fc.constant("add" as const),
    at: fc.nat(),
    key: fc.string({ maxLength: 8 }),
    value: anyJson,
  }),
);

/** Every object and array inside `value`, the value itself first. */
function containers(value: Json): (Record<string, Json> | Json[])[] {
  if (typeof value !== "object" || value === null) return [];
  const own = value as Record<string, Json> | Json[];
  return [own, ...Object.values(own).flatMap(containers)];
}

function apply(value: Json, original: Mutation): Json {
  // fast-check hands the same generated values to several runs: what goes
  // into the record is a copy, or later changes would alter them all.
  const change =
    original.kind === "drop"
      ? original
      : { ...original, value: structuredClone(original.value) };
  const all = containers(value);
  const target = all[change.at % Math.max(1, all.length)];
  if (target === undefined) {
    return change.kind === "replace" ? change.value : value;
  }
  const keys = Object.keys(target);
  const key = keys[change.at % Math.max(1, keys.length)];
  if (Array.isArray(target)) {
    const index = Number(key ?? 0);
    if (change.kind === "drop") target.splice(index, 1);
    else if (change.kind === "replace") target[index] = change.value;
    else target.push(change.value);
  } else if (change.kind === "add") {
    target[change.key] = change.value;
  } else if (key !== undefined) {
    if (change.kind === "drop") delete target[key];
    else target[key] = change.value;
  }
  return value;
}

/**
 * Valid records with up to three members broken: dropped, replaced by any
 * JSON value, or joined by an extra member, anywhere in the record.
 */
export function broken(valid: fc.Arbitrary<Json>): fc.Arbitrary<Json> {
  return fc
    .tuple(valid, fc.array(mutation, { maxLength: 3 }))
    .map(([json, changes]) =>
      changes.reduce(
        (value, change) => apply(value, change),
        structuredClone(json),
      ),
    );
}

/** Runs `work`; an error of none of `allowed` escapes and fails the property. */
export function onlyTyped(work: () => unknown, allowed: readonly ErrorClass[]) {
  try {
    return work();
  } catch (error) {
    if (allowed.some((type) => error instanceof type)) return undefined;
    throw error;
  }
}

/** `onlyTyped` for asynchronous work. */
export async function onlyTypedAsync(
  work: () => Promise<unknown>,
  allowed: readonly ErrorClass[],
): Promise<unknown> {
  try {
    return await work();
  } catch (error) {
    if (allowed.some((type) => error instanceof type)) return undefined;
    throw error;
  }
}

/** The options `fc.assert` takes from the fuzz runner. */
export function runOptions(options: { numRuns: number; seed?: number }) {
  return {
    numRuns: options.numRuns,
    ...(options.seed === undefined ? {} : { seed: options.seed }),
  };
}
