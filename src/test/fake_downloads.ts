/*
 * Fixtures for download tests: a ticket, a session that replays scripted answers, and the host's
 * reply to an installation. The default ticket and the installed id share the version id 10012 and
 * the same 64-character digest, so a test can follow one package from ticket to installed id.
 * Changing one of these values means changing the other.
 */
import { parseUri } from "../config/uri";
import type {
  AuthenticatedRequest,
  JsonObject,
} from "../device/device_session";
import type { DownloadSession } from "../downloads/download_manager";
import {
  wallpaperAndroidContract,
  wallpaperDownloadsContract,
} from "../../contract/channel_contracts";
import type { CodecMap } from "../../contract/codec";

export const downloadsChannel = wallpaperDownloadsContract.name;
export const androidChannel = wallpaperAndroidContract.name;
export const testApiBase = parseUri("https://api.example.com:8443/api/v1");

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    // The executor runs synchronously inside the constructor, so both functions are set before
    // they are returned; the `!` declarations rely on this.
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A download ticket of wallpaper 1001's parallax package, as the backend sends it. */
export function downloadTicket(
  overrides: Partial<JsonObject> = {},
): JsonObject {
  // Overrides are spread last and only at the top level: passing `package` replaces the whole
  // nested object, so its other fields must be given again.
  return {
    deliveryMode: "SECURE_PACKAGE",
    wallpaperId: "1001",
    downloadUrl: "/api/v1/delivery/files",
    resourceVersion: {
      id: "10012",
      versionNo: 1,
      platform: "ANDROID",
      resourceType: "LAYER_PARALLAX",
    },
    fileToken: "t".repeat(43),
    expiresAt: "2026-12-20T13:10:00Z",
    package: { formatVersion: 2, sizeBytes: 1000, sha256: "a".repeat(64) },
    ...overrides,
  };
}

type TicketAnswer = JsonObject | Error | (() => Promise<JsonObject>);

/** Records authenticated requests and answers each with the next scripted answer. */
export class FakeDownloadSession implements DownloadSession {
  readonly requests: { path: string; request: AuthenticatedRequest }[] = [];
  private readonly answers: TicketAnswer[];

  constructor(...answers: TicketAnswer[]) {
    this.answers = answers.length > 0 ? answers : [downloadTicket()];
  }

  async authenticated(
    path: string,
    request: AuthenticatedRequest = {},
  ): Promise<JsonObject> {
    this.requests.push({ path, request });
    // The last answer is never removed: with answers A and B, three calls receive A, B and B.
    const answer =
      this.answers.length > 1 ? this.answers.shift() : this.answers[0];
    if (answer === undefined) throw new Error("no answer scripted");
    if (answer instanceof Error) throw answer;
    // A function is called anew for each request it answers, so it can return a pending promise
    // and hold the download open.
    if (typeof answer === "function") return answer();
    return answer;
  }
}

/** The host's answer to "installPackage" for what was sent. */
export function installedAnswer(argument: CodecMap): CodecMap {
  // For wallpaperId "1001" and resourceType "LAYER_PARALLAX" the id starts with
  // "1001-LAYER_PARALLAX-10012-".
  return {
    installedId: `${String(argument.wallpaperId)}-${String(argument.resourceType)}-10012-${"a".repeat(64)}`,
    wallpaperId: argument.wallpaperId ?? null,
    resourceType: argument.resourceType ?? null,
  };
}
