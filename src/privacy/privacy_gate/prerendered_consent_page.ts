// The consent screen the web build draws into its page, shared by the build
// that draws it, the backend that fills it in and the app that takes it over.

export const prerenderedConsentPage = {
  elementId: "orvane-consent-page",
  styleId: "orvane-consent-page-style",
  /** The consent version the drawn screen asks for, on its element. */
  versionAttribute: "data-consent-version",
  /**
   * The consent version last accepted in this browser, mirrored from the
   * consent record: a returning visit drops the drawn screen at once.
   */
  acceptedKey: "orvane.acceptedConsentVersion",
  /** Where the page's script leaves a tap taken before the app ran. */
  tapProperty: "__orvaneConsentTap",
  /** Filled in with the documents in force when the page is served. */
  slots: {
    introduction: "\uE000privacy-introduction\uE000",
    consentVersion: "\uE000consent-version\uE000",
  },
  /** The build's file the backend fills in. */
  templateFile: ".prerendered-consent.json",
} as const;

/** The drawn screen's controls by test id, and what a tap on each asks for. */
export const prerenderedConsentTaps = {
  "consent-accept": "accept",
  "consent-reject": "reject",
  "consent-privacy": "privacy",
  "consent-terms": "terms",
} as const;

export type PrerenderedConsentTap =
  (typeof prerenderedConsentTaps)[keyof typeof prerenderedConsentTaps];

/** The drawn consent screen as the app found it when it took over. */
export interface DrawnConsentScreen {
  /** The consent version it asked for. */
  readonly consentVersion: string;
  /** The last tap it took before the app ran, if any. */
  readonly tap: PrerenderedConsentTap | null;
}

/** What the build writes for the backend: the drawn screen with its slots. */
export interface PrerenderedConsentTemplate {
  /** CSS of the drawn screen, for the page's head. */
  readonly style: string;
  /** The drawn screen's element, for the page's body. */
  readonly body: string;
}

const page = prerenderedConsentPage;

/** Text and attribute values as HTML writes them. */
export function htmlEscaped(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

/**
 * Runs in the page right after the drawn screen: drops it when this browser
 * has accepted its version already, else keeps the last tap on one of its
 * controls for the app to carry out once it runs.
 */
export const prerenderedConsentScript = `(function () {
  var screen = document.getElementById(${JSON.stringify(page.elementId)});
  if (!screen) return;
  var accepted = null;
  try { accepted = localStorage.getItem(${JSON.stringify(page.acceptedKey)}); } catch (e) {}
  if (accepted !== null && accepted === screen.getAttribute(${JSON.stringify(page.versionAttribute)})) {
    var style = document.getElementById(${JSON.stringify(page.styleId)});
    if (style) style.remove();
    screen.remove();
    return;
  }
  var taps = ${JSON.stringify(prerenderedConsentTaps)};
  function take(event) {
    var control = event.target.closest ? event.target.closest("[data-testid]") : null;
    if (!control || !screen.contains(control)) return;
    var tap = taps[control.getAttribute("data-testid")];
    if (tap === undefined) return;
    event.preventDefault();
    window[${JSON.stringify(page.tapProperty)}] = tap;
  }
  screen.addEventListener("click", take);
  screen.addEventListener("keydown", function (event) {
    if (event.key === "Enter" || event.key === " ") take(event);
  });
})();`;
