/*
 * Assembles the catalog and the map of media jobs from the entry tables. Categories, wallpapers
 * and tutorials are handled in turn, and all of them register files through one add function,
 * which ties each path to a single job. Tutorials marked absentOnPurpose are the exception: their
 * record names a path for which no job exists.
 */
import type {
  StoredCatalog,
  StoredCategory,
  StoredTutorial,
} from "../../../server/src/catalog/catalog_store";
import { renderIcon } from "../icon_art";
import { renderTutorialFrame } from "../tutorial_art";
import { categories, tutorials } from "./entries";
import {
  iconSize,
  loopFps,
  type MediaJob,
  tutorialFrames,
  tutorialSize,
} from "./media";
import { planWallpaper } from "./wallpaper_jobs";
import { wallpapers } from "./wallpapers";

export * from "./media";

export interface ContentPlan {
  readonly catalog: StoredCatalog;
  /** Every file, keyed by its path in the content folder. */
  readonly jobs: ReadonlyMap<string, MediaJob>;
}

/** The whole seed content; building it draws nothing, the jobs do. */
export function contentPlan(): ContentPlan {
  const jobs = new Map<string, MediaJob>();
  const add = (job: MediaJob): void => {
    // A plain set would overwrite the earlier job and leave two records sharing one picture.
    if (jobs.has(job.path)) throw new Error(`two jobs write ${job.path}`);
    jobs.set(job.path, job);
  };

  const storedCategories: StoredCategory[] = categories.map((root) => {
    let icon: StoredCategory["icon"] = null;
    // The const keeps its narrowed type inside the render closure; the closure runs only after
    // planning is done.
    const art = root.icon;
    if (art !== undefined) {
      const path = `media/icons/category-${root.id}.png`;
      add({ kind: "png", path, render: () => renderIcon(art, iconSize) });
      icon = { path, mimeType: "image/png", width: iconSize, height: iconSize };
    }
    return {
      id: String(root.id),
      name: root.name,
      icon,
      children: (root.children ?? []).map((child) => ({
        id: String(child.id),
        name: child.name,
        icon: null,
        children: [],
      })),
    };
  });

  const storedWallpapers = wallpapers.map((plan) => planWallpaper(plan, add));

  const storedTutorials: StoredTutorial[] = tutorials.map((plan) => {
    const path = `media/tutorials/${plan.file}.mp4`;
    // Used twice below, to skip the job and to flag the record, so the two can't disagree.
    const absent = plan.absentOnPurpose === true;
    if (!absent) {
      add({
        kind: "video",
        path,
        ...tutorialSize,
        fps: loopFps,
        frames: tutorialFrames,
        // Dividing by the frame count keeps the position below 1 for the last frame.
        frame: (n) =>
          renderTutorialFrame(
            plan.art,
            tutorialSize.width,
            tutorialSize.height,
            n / tutorialFrames,
          ).rgb(),
      });
    }
    // The path is stored even when the clip is absent. The flag is spread in only when true, so
    // ordinary records have no such property in the JSON at all, not a false one.
    return {
      key: plan.key,
      title: plan.title,
      platform: plan.platform,
      wallpaperKind: plan.wallpaperKind,
      video: {
        path,
        mimeType: "video/mp4",
        ...tutorialSize,
        durationMs: Math.round((tutorialFrames / loopFps) * 1000),
        ...(absent ? { absentOnPurpose: true as const } : {}),
      },
      sortOrder: plan.sortOrder,
    };
  });

  return {
    catalog: {
      formatVersion: 1,
      categories: storedCategories,
      wallpapers: storedWallpapers,
      tutorials: storedTutorials,
    },
    jobs,
  };
}

/** The catalog file exactly as committed. */
export function catalogText(catalog: StoredCatalog): string {
  // Indents by two spaces and ends with a newline; a change to either alters the whole text.
  return `${JSON.stringify(catalog, null, 2)}\n`;
}
