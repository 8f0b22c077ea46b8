/*
 * Runs the real start script as a child process and checks what it prints, the database file it
 * creates, and what it serves over HTTPS. The child's stdout and stderr gather in one growing
 * string, and the address line in it is the signal to go on to the build, password, file, API and
 * page checks. The child leads a process group of its own, so that the cleanup can signal it
 * together with the processes it started.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { root } from "../scripts/web_build";
import { expect, test } from "./fixtures";

/** The start script as `npm start -- …` runs it, with only the build settings it makes itself. */
function startScript(args: string[]): {
  child: ChildProcess;
  output: () => string;
} {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) {
    // Settings inherited from the test run would otherwise reach the web build the script makes.
    if (name.startsWith("EXPO_PUBLIC_")) delete env[name];
  }
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(root, "scripts/start.ts"), ...args],
    { cwd: root, env, stdio: ["ignore", "pipe", "pipe"], detached: true },
  );
  // Handed out through a function because the string keeps growing: polling must read the current
  // text.
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}

test("npm start on a data folder that does not exist yet makes it and serves the app and the API", async ({
  page,
  port,
  webDir,
}) => {
  const scratch = await mkdtemp(join(tmpdir(), "orvane-start-"));
  const dataDir = join(scratch, "not-made-yet", ".data");
  const started = startScript([
    "--port",
    String(port),
    "--data",
    dataDir,
    "--web",
    webDir,
  ]);
  try {
    await expect
      .poll(() => started.output(), { timeout: 60_000 })
      .toContain("Orvane backend on https://localhost:");
    // Built now or found up to date, depending on what ran before.
    expect(started.output()).toMatch(
      /web build \S+ is up to date|built the web app into/,
    );
    expect(started.output()).toMatch(/administrator admin, password: \S{24}/);
    expect(existsSync(join(dataDir, "orvane.db"))).toBe(true);

    const api = await page.request.get(
      `https://localhost:${port}/api/v1/public/legal-documents`,
    );
    expect(api.status()).toBe(200);
    const documents = (await api.json()) as { items: { key: string }[] };
    expect(documents.items.map((item) => item.key)).toEqual([
      "privacy",
      "terms",
    ]);

    await page.goto(`https://localhost:${port}/`);
    await expect(page).toHaveTitle("澄屿动态壁纸");
    await expect(page.getByText("同意并继续")).toBeVisible();
  } finally {
    // The negative pid signals the whole group that `detached` gave the child. A child that has
    // already exited is skipped, as signalling a vanished group would throw and leave the scratch
    // folder behind.
    if (started.child.pid !== undefined && started.child.exitCode === null) {
      process.kill(-started.child.pid, "SIGTERM");
    }
    await rm(scratch, { recursive: true, force: true });
  }
});
