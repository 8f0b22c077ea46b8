import {
  parseUri,
  resolveUri,
  sameOrigin,
  uriOrigin,
  type Uri,
} from "../config/uri";
import { decodeJsonObject, type JsonObject } from "../device/device_session";
import { ApiError } from "../platform/api_error";
import type { PlatformFetch } from "../platform/fetch_types";
import { FormatError } from "../../contract/format_error";
import { plainGet } from "../platform/api_request";
import {
  HttpExchangeError,
  type HttpExchangeResponse,
} from "../platform/http_exchange";
import {
  Category,
  Wallpaper,
  WallpaperPage,
  WallpaperTutorial,
  categoryListFromJson,
  invalidIdText,
  isRecordId,
  tutorialListFromJson,
} from "../../contract/catalog";

/** Codes the catalog itself gives an `ApiError`. */
export const catalogFailureCodes = {
  networkOrResponseError: "NETWORK_OR_RESPONSE_ERROR",
  requestFailed: "REQUEST_FAILED",
  wallpaperNotAvailableForDevice: "WALLPAPER_NOT_AVAILABLE_FOR_DEVICE",
} as const;

/** What the catalog needs of the device session. */
export interface CatalogSession {
  session(): Promise<{ readonly accessToken: string }>;
  /** A GET under the device session; fails with `ApiError`. */
  authenticated(path: string): Promise<JsonObject>;
}

/** The catalog as screens and controllers use it. */
export interface CatalogRepository {
  categories(): Promise<readonly Category[]>;
  list(query: Readonly<Record<string, string>>): Promise<WallpaperPage>;
  /**
   * Starts `list(query)` for a screen about to ask for it; its first `list`
   * of the same query takes the answer instead of asking again. Settles,
   * without failing, once the answer is in.
   */
  listAhead?(query: Readonly<Record<string, string>>): Promise<void>;
  detail(id: string): Promise<Wallpaper>;
  tutorials(): Promise<readonly WallpaperTutorial[]>;
  media(address: string): Uri;
  mediaHeaders(uri: Uri): Promise<Readonly<Record<string, string>>>;
}

export interface HttpCatalogRepositoryOptions {
  /** Media on the API's own origin carry the session token. */
  mediaHeadersEnabled?: boolean;
  /** The fetch of the session-less road; tests hand in their own. */
  fetch?: PlatformFetch;
}

const invalidMediaText = "Invalid media URL";

/** A list asked for ahead and not taken in this time is asked for again. */
export const listAheadFreshMs = 10_000;

/** Form encoding of one query name or value: UTF-8, "+" for a space. */
function formEncode(text: string): string {
  let encoded = "";
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (/[A-Za-z0-9*\-._]/.test(char)) encoded += char;
    else if (byte === 0x20) encoded += "+";
    else encoded += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return encoded;
}

/** A path below the API base with the query appended in the map's order. */
function target(
  path: string,
  query?: Readonly<Record<string, string>>,
): string {
  const pairs = Object.entries(query ?? {}).map(
    ([name, value]) => `${formEncode(name)}=${formEncode(value)}`,
  );
  return pairs.length === 0 ? path : `${path}?${pairs.join("&")}`;
}

/**
 * The app's client of the public catalog. Catalog reads travel under the
 * device session; the tutorial list does not, so help keeps working when no
 * session can be made.
 */
export class HttpCatalogRepository implements CatalogRepository {
  readonly mediaHeadersEnabled: boolean;
  private readonly fetch: PlatformFetch | undefined;
  private readonly listsAhead = new Map<
    string,
    { readonly startedAt: number; readonly page: Promise<WallpaperPage> }
  >();

  constructor(
    readonly apiBase: Uri,
    readonly sessions: CatalogSession,
    options: HttpCatalogRepositoryOptions = {},
  ) {
    this.mediaHeadersEnabled = options.mediaHeadersEnabled ?? false;
    this.fetch = options.fetch;
    Object.freeze(this);
  }

  async categories(): Promise<readonly Category[]> {
    return categoryListFromJson(await this.withSession("/public/categories"));
  }

  list(query: Readonly<Record<string, string>>): Promise<WallpaperPage> {
    const path = target("/public/wallpapers", query);
    const ahead = this.listsAhead.get(path);
    if (ahead === undefined) return this.listAt(path);
    this.listsAhead.delete(path);
    return Date.now() - ahead.startedAt <= listAheadFreshMs
      ? ahead.page
      : this.listAt(path);
  }

  listAhead(query: Readonly<Record<string, string>>): Promise<void> {
    const path = target("/public/wallpapers", query);
    const page =
      this.listsAhead.get(path)?.page ?? this.startListAhead(path).page;
    // A failure is seen by the list that takes it, not here.
    return page.then(
      () => undefined,
      () => undefined,
    );
  }

  private startListAhead(path: string) {
    const ahead = { startedAt: Date.now(), page: this.listAt(path) };
    this.listsAhead.set(path, ahead);
    return ahead;
  }

  private async listAt(path: string): Promise<WallpaperPage> {
    return WallpaperPage.fromJson(await this.withSession(path));
  }

  async detail(id: string): Promise<Wallpaper> {
    if (!isRecordId(id)) throw new FormatError(invalidIdText);
    const wallpaper = Wallpaper.fromJson(
      await this.withSession(`/public/wallpapers/${encodeURIComponent(id)}`),
    );
    if (!wallpaper.availableInClientPackage) {
      throw new ApiError(
        404,
        catalogFailureCodes.wallpaperNotAvailableForDevice,
      );
    }
    return wallpaper;
  }

  async tutorials(): Promise<readonly WallpaperTutorial[]> {
    return tutorialListFromJson(
      await this.plain("/public/wallpaper-tutorials"),
    );
  }

  /** The absolute address of a cover, icon or video; only https passes. */
  media(address: string): Uri {
    let reference: Uri;
    try {
      reference = parseUri(address);
    } catch {
      throw new FormatError(invalidMediaText);
    }
    const uri = resolveUri(this.apiBase, reference);
    const acceptable =
      address !== "" &&
      (uri.scheme === "http" || uri.scheme === "https") &&
      uri.host !== "" &&
      uri.userInfo === null &&
      (this.apiBase.scheme !== "https" || uri.scheme === "https");
    if (!acceptable) throw new FormatError(invalidMediaText);
    return Object.freeze(uri);
  }

  /** The session token goes only to the API's own origin, and only when on. */
  async mediaHeaders(uri: Uri): Promise<Readonly<Record<string, string>>> {
    if (!this.mediaHeadersEnabled || !sameOrigin(uri, this.apiBase)) return {};
    const session = await this.sessions.session();
    return { Authorization: `Bearer ${session.accessToken}` };
  }

  private async withSession(path: string): Promise<JsonObject> {
    try {
      return await this.sessions.authenticated(path);
    } catch (error) {
      if (error instanceof ApiError) throw error;
      throw new ApiError(0, catalogFailureCodes.networkOrResponseError, {
        cause: error,
      });
    }
  }

  /** A request without session, version headers or update hook. */
  private async plain(path: string): Promise<JsonObject> {
    let answer: HttpExchangeResponse;
    try {
      answer = await plainGet(
        `${uriOrigin(this.apiBase)}${this.apiBase.path}${path}`,
        this.fetch === undefined ? {} : { fetch: this.fetch },
      );
    } catch (error) {
      const cause =
        error instanceof HttpExchangeError && error.code === "TOO_LARGE"
          ? new FormatError("Response too large")
          : error;
      throw new ApiError(0, catalogFailureCodes.networkOrResponseError, {
        cause,
      });
    }
    // The body of a refused request is not trusted for a code.
    if (answer.status < 200 || answer.status > 299) {
      throw new ApiError(answer.status, catalogFailureCodes.requestFailed);
    }
    const object = decodeJsonObject(answer.body);
    if (object === null) {
      throw new ApiError(0, catalogFailureCodes.networkOrResponseError, {
        cause: new FormatError("Invalid JSON answer"),
      });
    }
    return object;
  }
}
