// node --import tsx scripts/android/glue_compile.ts: compiles the Android host's
// core and glue against compile-only stubs of the Android and Expo signatures
// the glue uses, so a wrong call or type fails here without an Android SDK.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import {
  attempt,
  clearReport,
  exitWith,
  reportChecks,
  type Check,
} from "./check_report";
import { compileKotlin, repoRoot, runProcess } from "./kotlin";

const moduleDir = path.join(repoRoot, "modules/orvane-host");
const sourcesDir = path.join(moduleDir, "android/src/main/java");
const stubsDir = path.join(moduleDir, "jvm/stubs");

function files(dir: string, extension: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(extension))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

/** Packages only the stubs may declare: the platform's and Expo's own. */
const stubbedPackage = /^\s*package\s+(android|androidx|expo)(\.|\s|;|$)/m;

export function packagedStubs(sources: Record<string, string>): string[] {
  return Object.entries(sources)
    .filter(([, text]) => stubbedPackage.test(text))
    .map(([file]) => file);
}

const enumConstants = /^[A-Z0-9_,\s]*$/;
const declaration =
  /^(@\w+\s+)*[\w<>[\]?,.\s]+\s+\w+\s*\([^()]*\)\s*(throws\s+[\w.,\s]+)?$/;

/** An interface's or annotation's body: abstract declarations only. */
function declarationsOnly(body: string): boolean {
  const statements = body.split(";").map((item) => item.trim());
  return (
    statements.pop() === "" &&
    statements.every((item) => declaration.test(item))
  );
}

/**
 * Stub bodies must only throw, like the SDK's own android.jar: a stub that
 * computes something would let the glue compile against behaviour no phone has.
 */
export function stubsWithBodies(sources: Record<string, string>): string[] {
  const offenders: string[] = [];
  for (const [file, text] of Object.entries(sources)) {
    if (/\breturn\b/.test(text)) {
      offenders.push(`${file}: return`);
      continue;
    }
    if (!file.endsWith(".java")) continue;
    // Innermost blocks are method and constructor bodies (or empty types).
    for (const match of text.matchAll(/\{([^{}]*)\}/g)) {
      const body = (match[1] ?? "")
        .replace(/super\([^;]*\);/g, "")
        .replace(/throw new RuntimeException\("Stub!"\);/, "")
        .trim();
      if (body !== "" && !enumConstants.test(body) && !declarationsOnly(body)) {
        offenders.push(`${file}: ${body.slice(0, 60)}`);
        break;
      }
    }
  }
  return offenders;
}

const expoSourcesDir = path.join(
  repoRoot,
  "node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin",
);

/** Declarations compared as text: whitespace and trailing commas dropped. */
function squeeze(text: string): string {
  return text.replace(/\s+/g, "").replace(/,\)/g, ")");
}

const kotlinDeclaration =
  /((?:(?:inline|open|abstract|operator|override)\s+)*(?:fun|val|constructor)\b[\s\S]*?)(?=\s=\s|\n\s*\n|\n\s*(?:@|fun\b|val\b|inline|open|abstract|operator|constructor|\})|\n$)/g;
const kotlinType =
  /\b((?:(?:abstract|open|fun)\s+)?(?:class|interface)\s+\w+(?:<[^>]*>)?)/g;

/**
 * Every function, property, constructor and type an Expo stub declares, as
 * the installed expo-modules-core declares it: the stubs follow the SDK, not
 * a guess of it.
 */
export function expoStubsOffSdk(
  stubs: Record<string, string>,
  sdkSources: string,
): string[] {
  const sdk = squeeze(sdkSources);
  const missing: string[] = [];
  for (const [file, text] of Object.entries(stubs)) {
    const declarations = [
      ...[...text.matchAll(kotlinDeclaration)].map((match) =>
        squeeze(match[1] ?? "")
          .replace(/:Unit$/, "")
          .replace(/^(constructor\(.*\)):this\(.*\)$/, "$1"),
      ),
      ...[...text.matchAll(kotlinType)].map((match) => squeeze(match[1] ?? "")),
    ];
    for (const declaration of declarations) {
      if (!sdk.includes(declaration)) missing.push(`${file}: ${declaration}`);
    }
  }
  return missing;
}

export interface NewerApi {
  name: string;
  level: number;
}

/** Stub members marked "Added in API level N" with N above [floor]. */
export function newerApis(
  stubs: Record<string, string>,
  floor: number,
): NewerApi[] {
  const found: NewerApi[] = [];
  for (const text of Object.values(stubs)) {
    for (const match of text.matchAll(
      /\/\*\* Added in API level (\d+)\. \*\/\s*\n([^\n]*)/g,
    )) {
      const level = Number(match[1]);
      const line = match[2] ?? "";
      const name =
        /\b(?:class|enum|interface)\s+(\w+)/.exec(line)?.[1] ??
        /(\w+)\s*\(/.exec(line)?.[1];
      if (name !== undefined && level > floor) found.push({ name, level });
    }
  }
  return found;
}

/**
 * How Kotlin code uses a Java member: a getter also as a property read, a
 * setter also as a property assignment.
 */
function kotlinUses(name: string): RegExp[] {
  const accessor = /^(get|set)([A-Z]\w*)$/.exec(name);
  const call = new RegExp(`\\b${name}\\b`);
  if (accessor === null) return [call];
  const property =
    (accessor[2] ?? "").charAt(0).toLowerCase() + (accessor[2] ?? "").slice(1);
  return accessor[1] === "get"
    ? [call, new RegExp(`\\b${property}\\b`)]
    : [call, new RegExp(`\\.${property}\\s*=[^=]`)];
}

/**
 * Uses of a newer API without a `Build.VERSION.SDK_INT >= N` test just above
 * them in the same function: a crash on the older phones the app still
 * installs on. A line-based look, the way the glue writes its guards.
 */
export function unguardedApis(
  sources: Record<string, string>,
  apis: NewerApi[],
): string[] {
  const offenders: string[] = [];
  for (const [file, text] of Object.entries(sources)) {
    const lines = text.split("\n");
    lines.forEach((line, index) => {
      if (/^\s*import\s/.test(line)) return;
      for (const api of apis) {
        const used = kotlinUses(api.name).some((use) => use.test(line));
        if (!used || guarded(lines, index, api.level)) continue;
        offenders.push(
          `${file}:${index + 1}: ${api.name} needs API ${api.level}`,
        );
      }
    });
  }
  return offenders;
}

function guarded(lines: string[], index: number, level: number): boolean {
  for (let at = index; at >= Math.max(0, index - 6); at--) {
    const line = lines[at] ?? "";
    const test = /SDK_INT\s*>=\s*(\d+)/.exec(line);
    if (test !== null && Number(test[1]) >= level) return true;
    if (at < index && /^\s*(?:\w+\s+)*fun\s/.test(line)) return false;
  }
  return false;
}

function read(list: string[]): Record<string, string> {
  return Object.fromEntries(
    list.map((file) => [
      path.relative(repoRoot, file),
      fs.readFileSync(file, "utf8"),
    ]),
  );
}

/** The planted fault: an int flag handed to WallpaperManager.setStream as a text. */
const plantedFile = path.join(
  sourcesDir,
  "com/orvane/host/ports/AndroidWallpaperSystem.kt",
);
const plantedFrom = "manager.setStream(stream, hint, true, which)";
const plantedTo = "manager.setStream(stream, hint, true, which.toString())";

async function main(): Promise<number> {
  clearReport("glue_compile");
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "orvane-glue-"));
  const javaOut = path.join(work, "stubs");
  const kotlinOut = path.join(work, "classes");
  const javaStubs = files(stubsDir, ".java");
  const kotlinStubs = files(stubsDir, ".kt");
  const sources = files(sourcesDir, ".kt");
  const checks: Check[] = [];
  try {
    const packaged = packagedStubs(
      read([...sources, ...files(sourcesDir, ".java")]),
    );
    checks.push({
      name: "no stub is among the module's packaged sources",
      failure: packaged.length === 0 ? null : packaged.join("\n"),
    });
    const gradle = fs.readFileSync(
      path.join(moduleDir, "android/build.gradle"),
      "utf8",
    );
    checks.push({
      name: "the module's Gradle build never reads jvm/",
      failure: /jvm\//.test(gradle) ? "android/build.gradle names jvm/" : null,
    });
    const bodies = stubsWithBodies(read([...javaStubs, ...kotlinStubs]));
    checks.push({
      name: "stub bodies only throw",
      failure: bodies.length === 0 ? null : bodies.join("\n"),
    });
    const expoStubs = read(kotlinStubs);
    const sdkSources = files(expoSourcesDir, ".kt")
      .map((file) => fs.readFileSync(file, "utf8"))
      .join("\n");
    const offSdk = expoStubsOffSdk(expoStubs, sdkSources);
    checks.push({
      name: "the Expo stubs declare what expo-modules-core declares",
      failure:
        sdkSources === ""
          ? `no expo-modules-core sources under ${expoSourcesDir}`
          : offSdk.length === 0
            ? null
            : offSdk.join("\n"),
    });
    const minSdk = Number(/minSdkVersion\s+(\d+)/.exec(gradle)?.[1] ?? 0);
    const glueSources = sources.filter(
      (file) => !file.includes(`${path.sep}core${path.sep}`),
    );
    const unguarded = unguardedApis(
      read(glueSources),
      newerApis(read(javaStubs), minSdk),
    );
    checks.push({
      name: `APIs newer than the minimum SDK (${minSdk}) are used behind a version test`,
      failure:
        minSdk === 0
          ? "android/build.gradle declares no minSdkVersion"
          : unguarded.length === 0
            ? null
            : unguarded.join("\n"),
    });
    const javaStubsCompile = await attempt(
      "the Android stubs compile",
      async () => {
        fs.mkdirSync(javaOut, { recursive: true });
        const result = await runProcess("javac", [
          "--release",
          "17",
          "-nowarn",
          "-d",
          javaOut,
          ...javaStubs,
        ]);
        if (result.code !== 0) throw new Error(result.output);
      },
    );
    checks.push(javaStubsCompile);
    if (javaStubsCompile.failure === null) {
      const glue = await attempt(
        "the core and the glue compile against the stubs",
        () =>
          compileKotlin({
            sources: [...kotlinStubs, ...sources],
            classpath: [javaOut],
            out: kotlinOut,
          }),
      );
      checks.push(glue);
      if (glue.failure === null) {
        // The stubs must be strict enough to refuse a wrong argument type.
        checks.push(
          await attempt("a planted wrong argument type fails", async () => {
            const text = fs.readFileSync(plantedFile, "utf8");
            if (!text.includes(plantedFrom)) {
              throw new Error(`${plantedFile} no longer holds: ${plantedFrom}`);
            }
            const planted = path.join(
              work,
              "planted",
              "AndroidWallpaperSystem.kt",
            );
            fs.mkdirSync(path.dirname(planted), { recursive: true });
            fs.writeFileSync(planted, text.replace(plantedFrom, plantedTo));
            let refused = false;
            try {
              await compileKotlin({
                sources: [planted],
                classpath: [javaOut, kotlinOut],
                out: path.join(work, "planted-out"),
              });
            } catch (error) {
              refused = String(error).includes("setStream");
            }
            if (!refused) throw new Error("the planted fault compiled");
          }),
        );
      }
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  return reportChecks("glue_compile", checks);
}

if (require.main === module) exitWith(main);
