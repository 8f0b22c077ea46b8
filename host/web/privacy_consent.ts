import type { CodecValue } from "../../contract/codec";
import { PlatformException } from "../../contract/platform_exception";
import type { HostChannelImplementation } from "../../contract/channel_contract";
import type { privacyConsentContract } from "../../contract/channel_contracts";
import type { QuickTextStore } from "./host_module";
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
 * A copy of the accepted version that reads without a round through
 * IndexedDB, so that the app's first build already knows whether to show the
 * consent screen. IndexedDB keeps the record; a copy that cannot be written
 * is removed, so that it never answers an older version.
 */
class AcceptedVersionCopy {
  constructor(private readonly quick: QuickTextStore | undefined) {}

  read(): string | null {
    try {
      return this.quick?.getItem(keys.acceptedVersion) ?? null;
    } catch {
      return null;
    }
  }

  write(version: string): void {
    try {
      this.quick?.setItem(keys.acceptedVersion, version);
    } catch {
      try {
        this.quick?.removeItem(keys.acceptedVersion);
      } catch {
        // Unreadable as well, then: every read goes to IndexedDB.
      }
    }
  }
}

/**
 * "orvane/privacy_consent": the accepted consent version and the cached
 * legal documents, each one text in the host's IndexedDB that a write
 * replaces; the accepted version also in `quick`, read first.
 */
export function createPrivacyConsentChannel(
  storage: HostStorage,
  quick?: QuickTextStore,
): HostChannelImplementation<typeof privacyConsentContract> {
  const copy = new AcceptedVersionCopy(quick);
  return {
    methods: {
      acceptedVersion: async () => {
        const copied = copy.read();
        if (copied !== null) return copied;
        // Consent given before the copy existed: copied on this first read.
        const version = await readText(storage, keys.acceptedVersion);
        if (version !== null) copy.write(version);
        return version;
      },
      acceptVersion: async (argument) => {
        const version = textArgument("acceptVersion", argument);
        await stored(() => storage.set(keys.acceptedVersion, version));
        copy.write(version);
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
