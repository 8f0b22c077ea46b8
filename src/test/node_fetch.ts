import "./undici_globals";

import { Agent, fetch } from "undici";

import type { FetchResponseLike, PlatformFetch } from "../platform/fetch_types";

/**
 * A real fetch for tests that talk to local servers (the app project's
 * global fetch is the native one, stubbed). With `ca`, TLS trusts exactly
 * that certificate; verification stays on.
 */
export function nodeFetch(options: { ca?: string } = {}): PlatformFetch {
  const dispatcher =
    options.ca === undefined
      ? undefined
      : new Agent({ connect: { ca: options.ca } });
  return async (url, init) => {
    const response = await fetch(url, {
      ...init,
      ...(dispatcher === undefined ? {} : { dispatcher }),
    });
    return response as FetchResponseLike;
  };
}
