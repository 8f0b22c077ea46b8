// node --import tsx scripts/android/channel_list.ts [--check] [--file PATH]
// Writes the Android host's channel list from the TypeScript channel
// contracts; with --check, fails when the committed list differs. --file
// names another copy of the list (the test checks one in a temp folder).
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { parseArgs } from "node:util";

import type { AnyContract } from "../../contract/channel_contract";
import { allChannelContracts } from "../../contract/channel_contracts";

const repoRoot = resolve(__dirname, "../..");

export const channelListPath = join(
  repoRoot,
  "modules/orvane-host/android/src/main/java/com/orvane/host/core/ContractChannels.kt",
);

const resultPath = join(repoRoot, "test-results/android-channel_list.json");

function kotlinString(text: string): string {
  return `"${text.replace(/[\\"$]/g, (character) => `\\${character}`)}"`;
}

function kotlinList(items: readonly string[]): string {
  return `listOf(${items.map(kotlinString).join(", ")})`;
}

function kotlinMap(
  entries: readonly (readonly [string, readonly string[]])[],
): string[] {
  return [
    "mapOf(",
    ...entries.map(
      ([name, items]) =>
        `        ${kotlinString(name)} to ${kotlinList(items)},`,
    ),
    "    )",
  ];
}

/** The Kotlin source of the list: channels by name, names in declaration order. */
export function channelListKotlin(contracts: readonly AnyContract[]): string {
  const sorted = [...contracts].sort((a, b) =>
    a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
  );
  for (let i = 1; i < sorted.length; i += 1) {
    if (sorted[i - 1]?.name === sorted[i]?.name) {
      throw new Error(`two contracts are named ${sorted[i]?.name ?? ""}`);
    }
  }
  const channels = sorted.filter((contract) => !contract.view);
  const views = sorted.filter((contract) => contract.view);
  for (const contract of channels) {
    if (contract.calls.length > 0) {
      throw new Error(
        `${contract.name}: host → app calls are only served on view channels`,
      );
    }
  }
  for (const contract of views) {
    if (contract.stream) {
      throw new Error(`${contract.name}: a view type carries no event stream`);
    }
  }
  const [methodsMap, viewMethodsMap, viewCallsMap] = [
    channels.map((contract) => [contract.name, contract.methods] as const),
    views.map((contract) => [contract.name, contract.methods] as const),
    views.map((contract) => [contract.name, contract.calls] as const),
  ].map(kotlinMap);
  const eventChannels = channels
    .filter((contract) => contract.stream)
    .map((contract) => contract.name);
  return [
    "// Generated from the TypeScript channel contracts by scripts/android/channel_list.ts: do not edit.",
    "package com.orvane.host.core",
    "",
    "object ContractChannels {",
    "    /** App → host methods of each channel. */",
    `    val methods: Map<String, List<String>> = ${(methodsMap ?? []).join("\n")}`,
    "    /** Channels that carry an event stream. */",
    `    val eventChannels: List<String> = ${kotlinList(eventChannels)}`,
    '    /** Native view types: app → view methods on "<type>/<viewId>". */',
    `    val viewMethods: Map<String, List<String>> = ${(viewMethodsMap ?? []).join("\n")}`,
    '    /** Native view types: view → app calls on "<type>/<viewId>". */',
    `    val viewCalls: Map<String, List<String>> = ${(viewCallsMap ?? []).join("\n")}`,
    "}",
    "",
  ].join("\n");
}

function readList(file: string): string | null {
  try {
    return readFileSync(file, "utf8");
  } catch {
    return null;
  }
}

function main(): number {
  const { values } = parseArgs({
    options: {
      check: { type: "boolean", default: false },
      file: { type: "string", default: channelListPath },
    },
  });
  const file = resolve(values.file);
  const generated = channelListKotlin(allChannelContracts);
  const shown = relative(repoRoot, file);
  if (!values.check) {
    writeFileSync(file, generated);
    process.stdout.write(`wrote ${shown}\n`);
    return 0;
  }
  const same = readList(file) === generated;
  // The count is the committed list's: a check of another copy leaves it alone.
  if (file === channelListPath) {
    mkdirSync(dirname(resultPath), { recursive: true });
    writeFileSync(
      resultPath,
      `${JSON.stringify({ passed: same ? 1 : 0, failed: same ? 0 : 1 })}\n`,
    );
  }
  if (same) {
    process.stdout.write(`${shown} matches the channel contracts\n`);
    return 0;
  }
  process.stderr.write(
    `${shown} differs from the channel contracts: run node --import tsx scripts/android/channel_list.ts\n`,
  );
  return 1;
}

if (require.main === module) {
  process.exitCode = main();
}
