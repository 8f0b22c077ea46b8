import type { CodecValue } from "../../src/platform/codec";
import { PlatformException } from "../../src/platform/platform_exception";
import type { HostChannelImplementation } from "../../src/platform/channel_contract";
import type { privacyConsentContract } from "../../src/platform/channel_contracts";
import type { HostStorage } from "./storage";

const keys = {
  acceptedVersion: "privacy_consent/acceptedVersion",
  cachedPolicies: "privacy_consent/cachedPolicies",
} as const;

export const privacyConsentErrorCodes = {
  /** The argument is not the text the method takes; nothing was stored. */
  invalidArgument: "INVALID_ARGUMENT",
  /** IndexedDB refused the read or the write; a write stored nothing. */
  storageFailure: "STORAGE_FAILURE",
} as const;

function textArgument(method: string, argument: CodecValue): string {
  if (typeof argument !== "string") {
    throw new PlatformException(
      privacyConsentErrorCodes.invalidArgument,
      `${method} takes a text`,
    );
  }
  return argument;
}

async function stored<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new PlatformException(
      privacyConsentErrorCodes.storageFailure,
      error instanceof Error ? error.message : null,
    );
  }
}

async function readText(
  storage: HostStorage,
  key: string,
): Promise<string | null> {
  const value = await stored(() => storage.get<unknown>(key));
  // Anything but a text (nothing stored, or a record of another shape) reads as absent.
  return typeof value === "string" ? value : null;
}

/**
 * "orvane/privacy_consent": the accepted consent version and the cached
 * legal documents, each one text in the host's IndexedDB that a write replaces.
 */
export function createPrivacyConsentChannel(
  storage: HostStorage,
): HostChannelImplementation<typeof privacyConsentContract> {
  return {
    methods: {
      acceptedVersion: () => readText(storage, keys.acceptedVersion),
      acceptVersion: async (argument) => {
        const version = textArgument("acceptVersion", argument);
        await stored(() => storage.set(keys.acceptedVersion, version));
        return null;
      },
      cachedPolicies: () => readText(storage, keys.cachedPolicies),
      savePolicies: async (argument) => {
        const record = textArgument("savePolicies", argument);
        await stored(() => storage.set(keys.cachedPolicies, record));
        return null;
      },
    },
  };
}
