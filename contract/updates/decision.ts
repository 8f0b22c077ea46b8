import { FormatError } from "../format_error";
import { updatePlatform } from "./vocabulary";

/** One release as the check announces it; the app keeps the object whole. */
export interface ReleaseJson {
  readonly id: string;
  readonly versionCode: number;
  readonly versionName: string;
  readonly releaseNotes: string;
  /** Bytes. */
  readonly fileSize: number;
  /** Lower-case hexadecimal. */
  readonly sha256: string;
  /** Absolute path on the backend's origin, so it resolves the same against any API base. */
  readonly downloadUrl: string;
  /** Left out when the release has no store page. */
  readonly storeUrl?: string;
}

export type ReleaseMember = keyof ReleaseJson;

/** The "data" of the check's answer. */
export interface UpdateDecisionJson {
  readonly platform: typeof updatePlatform;
  readonly mandatory: boolean;
  readonly updateAvailable: boolean;
  /** Present whenever the decision is mandatory. */
  readonly minimumVersion: ReleaseJson | null;
  /** Present whenever an update is mandatory or available. */
  readonly latestVersion: ReleaseJson | null;
}

export const invalidDecisionText = "Invalid update decision";

type JsonRecord = Record<string, unknown>;

function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Whether a decision keeps the rules both sides rely on: the platform, both
 * flags as booleans, a minimum release when mandatory and a latest release
 * when an update is mandatory or available. Releases are only required to be
 * objects; each member is checked where it is read.
 */
export function isUpdateDecision<T>(value: T): value is Extract<
  T,
  JsonRecord
> & {
  platform: typeof updatePlatform;
  mandatory: boolean;
  updateAvailable: boolean;
} {
  if (!isJsonRecord(value)) return false;
  const { platform, mandatory, updateAvailable } = value;
  return (
    platform === updatePlatform &&
    typeof mandatory === "boolean" &&
    typeof updateAvailable === "boolean" &&
    (!mandatory || isJsonRecord(value.minimumVersion)) &&
    (!(mandatory || updateAvailable) || isJsonRecord(value.latestVersion))
  );
}

/** The decision itself, or the format error "Invalid update decision". */
export function checkUpdateDecision<T>(value: T): Extract<T, JsonRecord> & {
  platform: typeof updatePlatform;
  mandatory: boolean;
  updateAvailable: boolean;
} {
  if (!isUpdateDecision(value)) throw new FormatError(invalidDecisionText);
  return value;
}
