/**
 * A small RFC 3986 reference parser. The toolkit's URL class differs between
 * platforms (and WHATWG parsing hides an empty query or repairs a missing
 * host), so configuration and address checks use this one.
 */
export interface Uri {
  /** Lower-cased scheme, "" when absent. */
  readonly scheme: string;
  /** null when the reference has no authority. */
  readonly authority: string | null;
  /**
   * null without an "@", "" when nothing stands before it.
   */
  readonly userInfo: string | null;
  /** Lower-cased host without brackets' contents changed; "" when absent. */
  readonly host: string;
  /**
   * null when no digits are given. A default port that is written out is kept here, so 443 stays
   * 443, and only uriOrigin drops it.
   */
  readonly port: number | null;
  readonly path: string;
  /**
   * null without a "?", "" when nothing follows it. formatUri and resolveUri both depend on this
   * difference.
   */
  readonly query: string | null;
  readonly fragment: string | null;
}

/**
 * The groups are scheme, authority, path, query and fragment. An absent optional part gives
 * undefined and an empty one gives "". The pattern fits any text, so refusing bad input is left to
 * the checks in parseUri.
 */
const referencePattern =
  /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

export class UriFormatError extends Error {
  readonly code = "INVALID_URI";
  constructor(readonly input: string) {
    super("Invalid URI");
    this.name = "UriFormatError";
  }
}

export function parseUri(text: string): Uri {
  const match = referencePattern.exec(text);
  if (match === null || /[\s\u0000-\u001f\u007f]/.test(text)) {
    throw new UriFormatError(text);
  }
  const [, scheme = "", authority, path = "", query, fragment] = match;
  if (scheme !== "" && !/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) {
    throw new UriFormatError(text);
  }
  let userInfo: string | null = null;
  let host = "";
  let port: number | null = null;
  if (authority !== undefined) {
    let rest = authority;
    // Splits at the last "@", so "u@v@h" gives the user info "u@v" and the host "h".
    const at = rest.lastIndexOf("@");
    if (at >= 0) {
      userInfo = rest.slice(0, at);
      rest = rest.slice(at + 1);
    }
    // The bracketed form is tried first, so the colons in "[::1]:8443" stay in the host and only
    // 8443 becomes the port. Anything but digits after the host's colon fails the match.
    const portMatch = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(rest);
    if (portMatch === null) throw new UriFormatError(text);
    host = (portMatch[1] ?? "").toLowerCase();
    const portText = portMatch[2];
    if (portText !== undefined && portText !== "") {
      port = Number(portText);
      if (!Number.isInteger(port) || port > 65535)
        throw new UriFormatError(text);
    }
  }
  return {
    scheme: scheme.toLowerCase(),
    authority: authority ?? null,
    userInfo,
    host,
    port,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

/**
 * A scheme missing here has no default port, so uriOrigin keeps whatever port it was given.
 */
const defaultPorts: Record<string, number> = { http: 80, https: 443 };

/** scheme://host[:port], with the scheme's default port left out. */
export function uriOrigin(uri: Uri): string {
  const port =
    uri.port === null || uri.port === defaultPorts[uri.scheme]
      ? ""
      : `:${uri.port}`;
  return `${uri.scheme}://${uri.host}${port}`;
}

/** The same origin in the sense of scheme, host and effective port. */
export function sameOrigin(a: Uri, b: Uri): boolean {
  return uriOrigin(a) === uriOrigin(b);
}

export function formatUri(uri: Uri): string {
  let text = uri.scheme === "" ? "" : `${uri.scheme}:`;
  if (uri.authority !== null) {
    const userInfo = uri.userInfo === null ? "" : `${uri.userInfo}@`;
    const port = uri.port === null ? "" : `:${uri.port}`;
    text += `//${userInfo}${uri.host}${port}`;
  }
  text += uri.path;
  if (uri.query !== null) text += `?${uri.query}`;
  if (uri.fragment !== null) text += `#${uri.fragment}`;
  return text;
}

/**
 * Works through the segments with output as a stack: "/b/c/../g" splits into "", "b", "c", "..",
 * "g", the ".." removes "c", and joining gives "/b/g".
 */
function removeDotSegments(path: string): string {
  const input = path.split("/");
  const output: string[] = [];
  for (const [index, segment] of input.entries()) {
    const last = index === input.length - 1;
    if (segment === ".") {
      if (last) output.push("");
    } else if (segment === "..") {
      // The first entry is never removed. In an absolute path it is the empty text before the
      // leading slash, so "/../g" becomes "/g" and stays absolute.
      if (output.length > 1) output.pop();
      // A final ".." names a directory, so the result keeps its closing slash: "/b/c/.." becomes
      // "/b/".
      if (last) output.push("");
    } else {
      output.push(segment);
    }
  }
  return output.join("/");
}

function mergePaths(base: Uri, reference: string): string {
  if (base.authority !== null && base.path === "") return `/${reference}`;
  return base.path.slice(0, base.path.lastIndexOf("/") + 1) + reference;
}

/** Reference resolution as URIs define it. */
export function resolveUri(base: Uri, reference: Uri): Uri {
  if (reference.scheme !== "") {
    return { ...reference, path: removeDotSegments(reference.path) };
  }
  // These four parts move together and are spread after the reference, so that they replace its
  // empty ones.
  const authority = {
    authority: base.authority,
    userInfo: base.userInfo,
    host: base.host,
    port: base.port,
  };
  if (reference.authority !== null) {
    return {
      ...reference,
      scheme: base.scheme,
      path: removeDotSegments(reference.path),
    };
  }
  // An empty path keeps the base path as it stands. The base query stays only if the reference has
  // none: "?y" replaces it, "#f" keeps it. The fragment is taken from the reference in either
  // case.
  if (reference.path === "") {
    return {
      ...reference,
      ...authority,
      scheme: base.scheme,
      path: base.path,
      query: reference.query ?? base.query,
    };
  }
  const path = reference.path.startsWith("/")
    ? reference.path
    : mergePaths(base, reference.path);
  return {
    ...reference,
    ...authority,
    scheme: base.scheme,
    path: removeDotSegments(path),
  };
}
