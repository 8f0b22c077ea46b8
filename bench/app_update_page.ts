// Runs in the benchmark's page: the app's update controller checks, downloads
// a release until the backend cuts it off, then taps again, resumes with a
// range request and verifies the package in the file worker.
import { parseUri } from "../src/config/uri";
import {
  AppUpdateController,
  InstalledAppVersion,
  type AppUpdateNotice,
  type AppUpdatePlatform,
  type InstallRequest,
} from "../src/updates/app_updates";

/** Where the browser host keeps update packages in the origin-private file system. */
const updatesDirectory = "updates";

export interface UpdateRunRequest {
  apiBase: string;
  releaseId: string;
}

export interface UpdateRun {
  /** First tap to the verified package handed to the installer, both attempts. */
  totalMs: number;
  /** The attempt the backend cut off. */
  firstAttemptMs: number;
  /** Last byte of the resumed body to the installer call: close, length, hash, rename. */
  afterLastByteMs: number;
  /** Longest task of the page that overlaps the hashing window; 0 when none passed 50 ms. */
  longestTaskInHashMs: number;
  /** Longest task of the page over both attempts. */
  longestTaskMs: number;
  installed: InstallRequest;
  /** Length of the file at the installed path, read back from the file system. */
  installedFileBytes: number;
}

interface TaskSpan {
  start: number;
  end: number;
}

/** An Android installation of version code 1 whose packages live in the browser's file system. */
class BenchUpdatePlatform implements AppUpdatePlatform {
  readonly installs: { request: InstallRequest; at: number }[] = [];

  async installed(): Promise<InstalledAppVersion> {
    return new InstalledAppVersion(
      "1.0.0",
      1,
      34,
      "arm64-v8a",
      "com.orvane.wallpaper",
    );
  }

  async cached(): Promise<string | null> {
    return null;
  }

  async save(): Promise<void> {}

  async downloadPath(name: string): Promise<string> {
    return `opfs:/${updatesDirectory}/${name}`;
  }

  async install(request: InstallRequest): Promise<string> {
    this.installs.push({ request, at: performance.now() });
    return "installerOpened";
  }

  async openStore(): Promise<void> {
    throw new Error("the bench installation is an Android one");
  }
}

async function fileLength(path: string): Promise<number> {
  const name = path.slice(`opfs:/${updatesDirectory}/`.length);
  const root = await navigator.storage.getDirectory();
  const directory = await root.getDirectoryHandle(updatesDirectory);
  return (await (await directory.getFileHandle(name)).getFile()).size;
}

/** Removes the packages of an earlier run, so each run downloads from nothing. */
export async function clearUpdates(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  try {
    await root.removeEntry(updatesDirectory, { recursive: true });
  } catch (error) {
    if (!(error instanceof DOMException && error.name === "NotFoundError")) {
      throw error;
    }
  }
}

export async function updateRun(request: UpdateRunRequest): Promise<UpdateRun> {
  if (!PerformanceObserver.supportedEntryTypes.includes("longtask")) {
    throw new Error("this browser reports no long tasks");
  }
  const tasks: TaskSpan[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      tasks.push({
        start: entry.startTime,
        end: entry.startTime + entry.duration,
      });
    }
  });
  observer.observe({ type: "longtask" });

  const platform = new BenchUpdatePlatform();
  const controller = new AppUpdateController(parseUri(request.apiBase), {
    platform,
  });
  await controller.check();
  const latest = controller.state.policy?.latestVersion ?? null;
  if (!controller.visible || latest?.id !== request.releaseId) {
    throw new Error(`the check offered ${latest?.id ?? "no release"}`);
  }

  let lastByteAt = Number.NaN;
  const unsubscribe = controller.subscribe(() => {
    const { progress } = controller.state;
    // Later notices (the installer message) still carry the full progress.
    if (progress === 1 && Number.isNaN(lastByteAt)) {
      lastByteAt = performance.now();
    }
  });

  // Read afresh after each tap: the type checker would keep the first answer.
  const notice = (): AppUpdateNotice | null => controller.state.notice;
  const started = performance.now();
  await controller.update();
  const firstEnded = performance.now();
  if (notice() !== "updateFailed" || platform.installs.length > 0) {
    throw new Error(`the cut download ended with "${notice() ?? ""}"`);
  }
  await controller.update();
  unsubscribe();
  const install = platform.installs[0];
  if (install === undefined || notice() !== "finishInstall") {
    throw new Error(`the resumed download ended with "${notice() ?? ""}"`);
  }
  // Long tasks are reported after they end; give the last one its turn.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  controller.dispose();

  const longest = (from: number, to: number) =>
    Math.max(
      0,
      ...tasks
        .filter((task) => task.end > from && task.start < to)
        .map((task) => task.end - task.start),
    );
  return {
    totalMs: install.at - started,
    firstAttemptMs: firstEnded - started,
    afterLastByteMs: install.at - lastByteAt,
    longestTaskInHashMs: longest(lastByteAt, install.at),
    longestTaskMs: longest(started, install.at),
    installed: install.request,
    installedFileBytes: await fileLength(install.request.path),
  };
}
