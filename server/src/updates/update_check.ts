import * as v from "valibot";

import { ApiError } from "../api_error";
import { backendErrorCodes } from "../../../contract/backend_errors";
import {
  updatePlatform,
  type ReleaseJson,
  type UpdateDecisionJson,
} from "../../../contract/updates";

/** A release as the check announces it. */
export type ReleaseDescriptor = ReleaseJson;

/** This backend names the minimum release in every decision. */
export interface UpdateDecision extends UpdateDecisionJson {
  readonly minimumVersion: ReleaseDescriptor;
}

const decimal = (digits: number) =>
  v.pipe(
    v.string(),
    v.regex(new RegExp(`^(?:0|[1-9][0-9]{0,${digits - 1}})$`)),
  );

/** The installed version the app sends as the query; members not listed are ignored. */
const checkQuerySchema = v.object({
  platform: v.literal(updatePlatform),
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
    platform: updatePlatform,
    mandatory: installedCode < minimum.versionCode,
    updateAvailable,
    minimumVersion: minimum,
    latestVersion: updateAvailable ? latest : null,
  };
}
