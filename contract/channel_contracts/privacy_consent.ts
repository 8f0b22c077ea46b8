import { channelContract, type Method } from "../channel_contract";

type PrivacyConsentMethods = {
  acceptedVersion: Method<null, string | null>;
  acceptVersion: Method<string, null>;
  /** The cache record of the last legal documents that passed validation. */
  cachedPolicies: Method<null, string | null>;
  savePolicies: Method<string, null>;
};

/** The accepted consent version and the cached legal documents. */
export const privacyConsentContract = channelContract<PrivacyConsentMethods>()(
  "orvane/privacy_consent",
  {
    methods: [
      "acceptedVersion",
      "acceptVersion",
      "cachedPolicies",
      "savePolicies",
    ],
  },
);
