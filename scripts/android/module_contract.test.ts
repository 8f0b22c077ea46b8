// The Kotlin module and the app's binding are written apart; their names must meet.
import fs from "node:fs";
import path from "node:path";

import { nativeHostModuleName } from "../../src/platform/native_host_module";

const root = path.resolve(__dirname, "../..");
const read = (file: string) => fs.readFileSync(path.join(root, file), "utf8");

const kotlin = read(
  "modules/orvane-host/android/src/main/java/com/orvane/host/OrvaneHostModule.kt",
);
const binding = read("src/platform/native_host_module.ts");
const view = read("src/platform/platform_view.tsx");

/** Resolves `const val NAME = "text"` so Events(NAME) reads as its text. */
function constants(source: string): Map<string, string> {
  // A constant that is not declared as a plain quoted `const val` is absent from this map, and the
  // events test then keeps its identifier as it stands.
  return new Map(
    [...source.matchAll(/const val (\w+) = "([^"]*)"/g)].map(
      (match) => [match[1] ?? "", match[2] ?? ""] as const,
    ),
  );
}

/**
 * The pattern needs the g flag, since matchAll throws without it, and its first group must hold
 * the name. Sorting makes the comparisons ignore declaration order, while duplicates stay and so
 * still cause a mismatch.
 */
function names(source: string, pattern: RegExp): string[] {
  return [...source.matchAll(pattern)].map((match) => match[1] ?? "").sort();
}

/** The members of a TypeScript interface, by name. */
function members(source: string, name: string): string[] {
  // The body ends at the first closing brace that starts a line, so indented braces of nested
  // types stay inside it.
  const body = new RegExp(
    `interface ${name}\\b[^{]*\\{([\\s\\S]*?)\\n\\}`,
  ).exec(source)?.[1];
  if (body === undefined) throw new Error(`no interface ${name}`);
  // Two spaces of indentation pick the direct members; names nested deeper do not match.
  return names(body, /^\s{2}(\w+)\??[(:<]/gm);
}

/**
 * Both halves can hold an Events(...) call, so each test searches only its own half.
 */
const [moduleBlock, viewBlock] = kotlin.split("View(OrvaneHostView::class)");

describe("the OrvaneHost module and the app's binding", () => {
  it("share the module's name", () => {
    expect(kotlin).toContain(`Name("${nativeHostModuleName}")`);
  });

  it("share the functions", () => {
    const kotlinFunctions = names(
      moduleBlock ?? "",
      /\b(?:Async)?Function\("(\w+)"\)/g,
    );
    // Expo supplies addListener to modules that emit events, so Kotlin declares no function for
    // it.
    expect(kotlinFunctions).toEqual(
      members(binding, "OrvaneHostModule").filter(
        (name) => name !== "addListener",
      ),
    );
  });

  it("share the module's events", () => {
    const values = constants(kotlin);
    const declared = /Events\(([^)]*)\)/.exec(moduleBlock ?? "")?.[1] ?? "";
    // With `const val A = "a"`, the list `A, "b"` becomes a and b.
    const events = declared
      .split(",")
      .map((item) => item.trim())
      .map((item) => values.get(item) ?? item.replace(/"/g, ""))
      .sort();
    expect(events).toEqual(members(binding, "OrvaneHostEvents"));
  });

  it("share the view's props and events", () => {
    const props = names(viewBlock ?? "", /Prop\("(\w+)"\)/g);
    const events = names(
      /Events\(([^)]*)\)/.exec(viewBlock ?? "")?.[1] ?? "",
      /"(\w+)"/g,
    );
    const viewProps = members(view, "NativeViewProps").filter(
      (name) => name !== "style" && name !== "testID",
    );
    expect([...props, ...events].sort()).toEqual(viewProps);
  });
});
