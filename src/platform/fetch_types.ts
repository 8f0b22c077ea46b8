/** The part of a fetch response that the HTTP helper reads. */
export interface FetchResponseLike {
  readonly status: number;
  /** "opaqueredirect" in browsers when a redirect was not followed. */
  readonly type?: string;
  readonly headers: {
    forEach(callback: (value: string, name: string) => void): void;
  };
  readonly body: ReadableStream<Uint8Array> | null;
}

export interface FetchInitLike {
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array<ArrayBuffer>;
  signal: AbortSignal;
  redirect: "manual";
  credentials?: "omit" | "same-origin";
}

/** The fetch of this platform, reduced to what the HTTP helper uses. */
export type PlatformFetch = (
  url: string,
  init: FetchInitLike,
) => Promise<FetchResponseLike>;
