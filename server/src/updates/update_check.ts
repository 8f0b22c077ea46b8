import * as v from "valibot";

import { ApiError } from "../api_error";
import { backendErrorCodes } from "../../../contract/backend_errors";

/** A release as the check announces it. */
export interface ReleaseDescriptor {
  readonly id: string;
  readonly versionCode: number;
  readonly versionName: string;
  readonly releaseNotes: string;
  readonly fileSize: number;
  readonly sha256: string;
  /** Absolute path on this origin, so it resolves the same against any API base. */
  readonly downloadUrl: string;
  /** Left out when the release has no store page. */
  readonly storeUrl?: string;
}

export interface UpdateDecision {
  readonly platform: "android";
  readonly mandatory: boolean;
  readonly updateAvailable: boolean;
  readonly minimumVersion: ReleaseDescriptor;
  readonly latestVersion: ReleaseDescriptor | null;
}

const decimal = (digits: number) =>
  v.pipe(
    v.string(),
    v.regex(new RegExp(`^(?:0|[1-9][0-9]{0,${digits - 1}})$`)),
  );

/** The installed version the app sends as the query; members not listed are ignored. */
const checkQuerySchema = v.object({
  platform: v.literal("android"),
  versionName: v.pipe(v.string(), v.nonEmpty(), v.maxLength(64)),
  versionCode: decimal(10),
  androidSdk: v.optional(decimal(4)),
  abi: v.optional(v.pipe(v.string(), v.nonEmpty(), v.maxLength(32))),
  packageName: v.optional(v.pipe(v.string(), v.nonEmpty(), v.maxLength(255))),
});

/** The installed version code of a check's query; a bad query is refused. */
export function parseCheckQuery(query: unknown): number {
  const result = v.safeParse(checkQuerySchema, query);
  if (!result.success) {
    const issue = result.issues[0];
    const member = issue ? v.getDotPath(issue) : null;
    throw new ApiError(
      400,
      backendErrorCodes.invalidQuery,
      `"${member ?? "query"}" ${issue?.message ?? "is invalid"}`,
    );
  }
  return Number(result.output.versionCode);
}

/**
 * The server decides: below the minimum the update is mandatory, below the
 * latest release it is offered; the latest release is named only then.
 */
export function decideUpdate(
  installedCode: number,
  minimum: ReleaseDescriptor,
  latest: ReleaseDescriptor,
): UpdateDecision {
  const updateAvailable = installedCode < latest.versionCode;
  return {
    platform: "android",
    mandatory: installedCode < minimum.versionCode,
    updateAvailable,
    minimumVersion: minimum,
    latestVersion: updateAvailable ? latest : null,
  };
}
