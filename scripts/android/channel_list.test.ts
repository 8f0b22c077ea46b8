import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

import { channelContract, type Method } from "../../contract/channel_contract";
import { allChannelContracts } from "../../contract/channel_contracts";
import { channelListKotlin, channelListPath } from "./channel_list";

const script = resolve(__dirname, "channel_list.ts");

const echo = channelContract<{
  ping: Method<null, null>;
  echo: Method<string, string>;
}>()("orvane/echo", { methods: ["ping", "echo"] });
const ticks = channelContract<Record<never, never>, number>()("orvane/ticks", {
  methods: [],
  stream: true,
});
const panel = channelContract<
  { show: Method<boolean, null> },
  never,
  { tapped: Method<null, null>; closed: Method<null, null> }
>()("orvane/panel", {
  methods: ["show"],
  calls: ["tapped", "closed"],
  view: true,
});

describe("the Android host's channel list", () => {
  it("is committed exactly as the contracts generate it", () => {
    expect(readFileSync(channelListPath, "utf8")).toBe(
      channelListKotlin(allChannelContracts),
    );
  });

  it("sorts channels by name, keeps method order, and files views and streams apart", () => {
    expect(channelListKotlin([ticks, panel, echo])).toBe(
      [
        "// Generated from the TypeScript channel contracts by scripts/android/channel_list.ts: do not edit.",
        "package com.orvane.host.core",
        "",
        "object ContractChannels {",
        "    /** App → host methods of each channel. */",
        "    val methods: Map<String, List<String>> = mapOf(",
        '        "orvane/echo" to listOf("ping", "echo"),',
        '        "orvane/ticks" to listOf(),',
        "    )",
        "    /** Channels that carry an event stream. */",
        '    val eventChannels: List<String> = listOf("orvane/ticks")',
        '    /** Native view types: app → view methods on "<type>/<viewId>". */',
        "    val viewMethods: Map<String, List<String>> = mapOf(",
        '        "orvane/panel" to listOf("show"),',
        "    )",
        '    /** Native view types: view → app calls on "<type>/<viewId>". */',
        "    val viewCalls: Map<String, List<String>> = mapOf(",
        '        "orvane/panel" to listOf("tapped", "closed"),',
        "    )",
        "}",
        "",
      ].join("\n"),
    );
  });

  it("changes with a contract", () => {
    const base = channelListKotlin([echo]);
    const renamed = channelContract<{
      ping: Method<null, null>;
      shout: Method<string, string>;
    }>()("orvane/echo", { methods: ["ping", "shout"] });
    const reordered = channelContract<{
      ping: Method<null, null>;
      echo: Method<string, string>;
    }>()("orvane/echo", { methods: ["echo", "ping"] });
    expect(channelListKotlin([renamed])).not.toBe(base);
    expect(channelListKotlin([reordered])).not.toBe(base);
  });

  it("refuses contracts the list has no place for", () => {
    const clash = channelContract<{ show: Method<boolean, null> }>()(
      "orvane/panel",
      { methods: ["show"] },
    );
    const callsOnChannel = channelContract<
      Record<never, never>,
      never,
      { tapped: Method<null, null> }
    >()("orvane/plain", { methods: [], calls: ["tapped"] });
    expect(() => channelListKotlin([panel, clash])).toThrow(/two contracts/);
    expect(() => channelListKotlin([callsOnChannel])).toThrow(/view channels/);
  });

  it("--check fails on a list that differs and passes once it is written", () => {
    const folder = mkdtempSync(join(tmpdir(), "channel-list-"));
    const file = join(folder, "ContractChannels.kt");
    const run = (...args: string[]) =>
      spawnSync(
        process.execPath,
        ["--import", "tsx", script, "--file", file, ...args],
        { cwd: resolve(__dirname, "../.."), encoding: "utf8" },
      );
    try {
      const committed = readFileSync(channelListPath, "utf8");
      writeFileSync(file, committed.replace('"sign", ', ""));
      const stale = run("--check");
      expect(stale.status).toBe(1);
      expect(stale.stderr).toMatch(/differs from the channel contracts/);
      expect(run().status).toBe(0);
      expect(readFileSync(file, "utf8")).toBe(committed);
      expect(run("--check").status).toBe(0);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
