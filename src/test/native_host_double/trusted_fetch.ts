import "../undici_globals";

import { Agent, fetch } from "undici";

import type {
  PackageFetcher,
  PackageResponse,
} from "../../../host/web/packages/download";

export interface TrustedPackageFetch {
  readonly fetch: PackageFetcher;
  /** Closes the kept-alive connections. */
  close(): Promise<void>;
}

/** Package downloads as the phone makes them: TLS trusting exactly `ca`. */
export function packageFetchTrusting(ca: string): TrustedPackageFetch {
  const dispatcher = new Agent({ connect: { ca } });
  return {
    fetch: async (url, init) => {
      const response = await fetch(url, { ...init, dispatcher });
      return response as PackageResponse;
    },
    close: () => dispatcher.close(),
  };
}
