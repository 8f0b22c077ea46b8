import { object, parse, string } from "valibot";

import { formatUri, type Uri } from "../config/uri";
import { typedChannel, type TypedChannel } from "../platform/channel_contract";
import { privacyConsentContract } from "../../contract/channel_contracts";
import type { PlatformFetch } from "../platform/fetch_types";
import { FormatError } from "../../contract/format_error";
import { plainGet } from "../platform/api_request";
import { HttpExchangeError } from "../platform/http_exchange";
import { ReadAhead } from "../state/read_ahead";
import { loadBuiltInPolicies } from "./policies/built_in_loader";
import { policyFetchFailureTexts } from "./privacy_texts";
import { PublishedPolicies } from "../../contract/legal/published_policies";

/** Connection and whole exchange together: an offline start waits no longer. */
export const policyFetchTimeoutMs = 5_000;
/** The most body bytes read; one more stops the read. */
export const policyMaxBytes = 1_000_000;

/** Where the host keeps the last documents that passed validation. */
export interface PolicyCache {
  /** The cache record, or null when nothing is cached. */
  cachedPolicies(): Promise<string | null>;
  /** Replaces any earlier record. */
  savePolicies(record: string): Promise<void>;
}

export class PlatformPolicyCache implements PolicyCache {
  constructor(
    private readonly channel: TypedChannel<
      typeof privacyConsentContract
    > = typedChannel(privacyConsentContract),
  ) {}

  async cachedPolicies(): Promise<string | null> {
    const answer = await this.channel.invoke("cachedPolicies");
    if (answer === null || typeof answer === "string") return answer;
    throw new FormatError("Invalid cached policies");
  }

  async savePolicies(record: string): Promise<void> {
    await this.channel.invoke("savePolicies", record);
  }
}

/**
 * A loader of the documents in force. It fails only when the built-in
 * texts are needed and their code cannot be loaded.
 */
export interface PolicySource {
  load(): Promise<PublishedPolicies>;
  /**
   * The documents a load started ahead has already produced, if it has;
   * the next `load()` still takes that load.
   */
  arrived?(): { value: PublishedPolicies } | null;
}

const cacheRecordSchema = object({ apiBase: string(), body: string() });

/** The cache record: the API base first, then the body exactly as received. */
export function policyCacheRecord(apiBase: Uri, body: string): string {
  return JSON.stringify({ apiBase: formatUri(apiBase), body });
}

/** The documents address: the API base with one trailing "/" removed, then the path. */
export function legalDocumentsUrl(apiBase: Uri): string {
  return `${formatUri(apiBase).replace(/\/$/, "")}/public/legal-documents`;
}

/**
 * GETs the published documents without session or signature, redirects not
 * followed, and returns the body decoded as strict UTF-8.
 */
export async function fetchPolicyText(
  apiBase: Uri,
  fetch?: PlatformFetch,
): Promise<string> {
  let body: Uint8Array;
  try {
    const answer = await plainGet(legalDocumentsUrl(apiBase), {
      timeoutMs: policyFetchTimeoutMs,
      maxBytes: policyMaxBytes,
      ...(fetch === undefined ? {} : { fetch }),
    });
    if (answer.status !== 200)
      throw new FormatError(policyFetchFailureTexts.unavailable);
    body = answer.body;
  } catch (error) {
    if (error instanceof HttpExchangeError && error.code === "TOO_LARGE") {
      throw new FormatError(policyFetchFailureTexts.tooLarge);
    }
    throw error;
  }
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(body);
  } catch {
    throw new FormatError("Invalid UTF-8");
  }
}

export interface RemotePolicySourceOptions {
  /** The platform's fetch unless a test hands in its own. */
  fetch?: PlatformFetch;
  cache?: PolicyCache;
}

/**
 * The published documents of the backend behind `apiBase`, falling back to
 * the cached copy of the same API base, then to the built-in documents.
 */
export class RemotePolicySource implements PolicySource {
  private readonly fetch: PlatformFetch | undefined;
  private readonly cache: PolicyCache;
  private readonly ahead = new ReadAhead<PublishedPolicies>();

  constructor(
    readonly apiBase: Uri,
    options: RemotePolicySourceOptions = {},
  ) {
    this.fetch = options.fetch;
    this.cache = options.cache ?? new PlatformPolicyCache();
  }

  /**
   * Starts a load at once, so that the request can leave before the app
   * renders; the next `load()` takes its result instead of starting another.
   */
  start(): this {
    this.ahead.start(() => this.fetchOrFallback());
    return this;
  }

  arrived(): { value: PublishedPolicies } | null {
    return this.ahead.arrived();
  }

  load(): Promise<PublishedPolicies> {
    return this.ahead.take() ?? this.fetchOrFallback();
  }

  private async fetchOrFallback(): Promise<PublishedPolicies> {
    // The request leaves first; the cache is read while it travels.
    const fetched = fetchPolicyText(this.apiBase, this.fetch).then((text) => ({
      text,
      fresh: PublishedPolicies.parse(text),
    }));
    const cached = this.cached();
    let answer: { text: string; fresh: PublishedPolicies };
    try {
      answer = await fetched;
    } catch {
      return (await cached) ?? (await loadBuiltInPolicies());
    }
    // Not waited for: the first screen need not wait on a write. A failed
    // one leaves the previous record; the fresh documents are used all the same.
    this.cache
      .savePolicies(policyCacheRecord(this.apiBase, answer.text))
      .catch(() => undefined);
    return answer.fresh;
  }

  /** The cached documents of this API base, or null when none are usable. */
  private async cached(): Promise<PublishedPolicies | null> {
    try {
      const record = await this.cache.cachedPolicies();
      if (record === null) return null;
      const cached = parse(cacheRecordSchema, JSON.parse(record));
      // A record written for another backend is ignored, not deleted.
      if (cached.apiBase !== formatUri(this.apiBase)) return null;
      return PublishedPolicies.parse(cached.body);
    } catch {
      return null;
    }
  }
}
