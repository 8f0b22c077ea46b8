export { ApiError, StateError, deviceErrorCodes } from "./errors";
export { FormatError } from "../../../contract/format_error";
export {
  decodeJsonObject,
  instantSchema,
  parseInstant,
  parseRecord,
  type JsonObject,
  type JsonValue,
} from "./format";
export {
  RandomSourceError,
  base64UrlNoPadding,
  instantString,
  requestUuid,
  secureRandomBytes,
} from "./ids";
export {
  AndroidDeviceIdentity,
  AndroidInstallationIdentityProvider,
  type DeviceInstallation,
  type InstallationIdentity,
  type InstallationIdentityProvider,
} from "./identity";
export {
  DeviceSessionManager,
  bodyHash,
  canonicalRequestText,
  evidenceToken,
  registrationProofText,
  sessionProofText,
  type AuthenticatedRequest,
  type DeviceSession,
  type DeviceSessionManagerOptions,
  type SessionChallenge,
} from "./session_manager";
export {
  HttpDeviceTransport,
  type DeviceRequest,
  type DeviceTransport,
  type HttpDeviceTransportOptions,
  type VersionHeadersHook,
} from "./transport";
