/*
 * Checks the committed seed zips and their index against a plan computed afresh from the content
 * scripts. The plan and its jobs are built once at load and shared by the tests, which go from the
 * index text, through the contents of each zip, to a rebuild in a separate process. A change to
 * the plan therefore fails here until the committed files match it again.
 */
import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";

import {
  packageIndexOf,
  packagePlan,
  previewRefusalsByWallpaper,
  previewStillSize,
} from "../../../scripts/content/packages";
import { contentPlan } from "../../../scripts/content/plan";
import {
  manifestMismatches,
  openPackage,
  pngSize,
  sha256Hex,
} from "../../test/package_zip";
import { defaultContentDir, loadCatalog } from "../catalog/catalog_store";
import {
  loadPackageIndex,
  packageIndexPath,
  packageIndexText,
} from "./package_index";

const plan = contentPlan();
const jobs = packagePlan(plan.catalog);

describe("committed seed packages", () => {
  it("are indexed with the size and SHA-256 of each zip, in plan order", async () => {
    const committed = await readFile(
      join(defaultContentDir, packageIndexPath),
      "utf8",
    );
    const derived = await packageIndexOf(jobs, defaultContentDir);
    // A comparison of text, not of parsed values, so package order, key order, indentation and the
    // final newline must all match.
    expect(committed).toBe(packageIndexText(derived));
    // The server reads the same index against the catalog.
    const index = await loadPackageIndex(await loadCatalog());
    // Loading already throws when an entry fits no capability or a zip has another size, so the
    // count is the last thing left to compare.
    expect(index.stored.packages.length).toBe(jobs.length);
  });

  it("each open to a manifest that lists exactly their files, as planned", async () => {
    const problems: string[] = [];
    for (const job of jobs) {
      const opened = openPackage(
        await readFile(join(defaultContentDir, job.entry.path)),
      );
      const { formatVersion, wallpaperId, resourceVersionId, resourceType } =
        opened.manifest;
      expect({
        formatVersion,
        wallpaperId,
        resourceVersionId,
        resourceType,
      }).toEqual({
        formatVersion: job.entry.formatVersion,
        wallpaperId: job.entry.wallpaperId,
        resourceVersionId: job.entry.resourceVersionId,
        resourceType: job.entry.resourceType,
      });
      // Entry 0 is the manifest; the rest must be the planned files in the planned order.
      expect(opened.entryNames.slice(1)).toEqual(
        job.files.map((file) => file.path),
      );
      // Collected with the zip's path in front, so one run can report mismatches of several
      // packages, while an expect inside the loop stops at the first.
      problems.push(
        ...manifestMismatches(opened).map((p) => `${job.entry.path} ${p}`),
      );
      for (const { path, source } of job.files) {
        // A copied file missing from the zip counts as empty bytes and so shows up as a hash
        // mismatch below.
        const bytes = opened.files.get(path) ?? new Uint8Array();
        if (source.kind === "file") {
          const original = await readFile(join(defaultContentDir, source.path));
          if (sha256Hex(bytes) !== sha256Hex(original)) {
            problems.push(`${job.entry.path} ${path}: not ${source.path}`);
          }
        } else if (source.kind === "still") {
          expect(pngSize(bytes)).toEqual([
            previewStillSize.width,
            previewStillSize.height,
          ]);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it("mark only wallpapers the catalog lists as ready", () => {
    for (const id of Object.keys(previewRefusalsByWallpaper)) {
      const wallpaper = plan.catalog.wallpapers.find((w) => w.id === id);
      // The id stands on both sides so that a failure names the wallpaper; an id missing from the
      // plan yields undefined and fails too.
      expect([id, wallpaper?.previewGenerationStatus]).toEqual([id, "READY"]);
    }
  });

  // Drawing the previews is slow under the test transform; the generator checks them in its own runtime.
  it("rebuild byte for byte, a drawn preview still among them", async () => {
    const only = [
      "packages/delivery/1001-10012.zip",
      "packages/preview/1001-10011.zip",
      "packages/preview/1003-10031.zip",
      "packages/delivery/1027-10271.zip",
    ];
    // The child's 120 s limit is shorter than the test's 130 s, so a hanging generator is killed
    // and rejects here before the test itself times out.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        "--import",
        "tsx",
        "scripts/content/generate.ts",
        "--verify",
        "--only",
        only.join(","),
      ],
      { cwd: resolve(__dirname, "../../.."), timeout: 120_000 },
    );
    expect(stdout.trim()).toBe(`same: ${only.length} packages checked`);
  }, 130_000);
});
