export {
  checkUpdateDecision,
  invalidDecisionText,
  isUpdateDecision,
  type ReleaseJson,
  type ReleaseMember,
  type UpdateDecisionJson,
} from "./decision";
export {
  checkQueryMembers,
  maxPackageBytes,
  releaseFilesPath,
  updateCheckPath,
  updatePlatform,
  versionHeaders,
  type CheckQueryMember,
} from "./vocabulary";
