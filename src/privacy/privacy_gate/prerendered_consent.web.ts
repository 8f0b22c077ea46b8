import {
  prerenderedConsentPage,
  prerenderedConsentTaps,
  type DrawnConsentScreen,
  type PrerenderedConsentTap,
} from "./prerendered_consent_page";

const page = prerenderedConsentPage;

const taps: ReadonlySet<unknown> = new Set(
  Object.values(prerenderedConsentTaps),
);

function isTap(value: unknown): value is PrerenderedConsentTap {
  return taps.has(value);
}

/** The consent screen the page drew before the app's script ran. */
export const prerenderedConsent = {
  /**
   * Removes the drawn screen, so that the app's own screens show from here
   * on, and hands over what it had: null when there is none (any more).
   */
  takeOver(): DrawnConsentScreen | null {
    const screen = document.getElementById(page.elementId);
    if (screen === null) return null;
    const consentVersion = screen.getAttribute(page.versionAttribute) ?? "";
    // A control the keyboard had reached keeps the focus on the app's own.
    const focused = document.activeElement;
    const control =
      focused !== null && screen.contains(focused)
        ? focused.getAttribute("data-testid")
        : null;
    // So does a part the user had scrolled.
    const scrolled = Array.from(
      screen.querySelectorAll<HTMLElement>("[data-testid]"),
      (part) => [part.getAttribute("data-testid"), part.scrollTop] as const,
    ).filter(([, top]) => top > 0);
    screen.remove();
    document.getElementById(page.styleId)?.remove();
    const ownPart = (testId: string | null) =>
      testId === null
        ? null
        : document.querySelector<HTMLElement>(
            `#root [data-testid="${CSS.escape(testId)}"]`,
          );
    for (const [testId, top] of scrolled) {
      const part = ownPart(testId);
      if (part !== null) part.scrollTop = top;
    }
    ownPart(control)?.focus({ preventScroll: true });
    const holder = window as unknown as Record<string, unknown>;
    const tap = holder[page.tapProperty];
    delete holder[page.tapProperty];
    return { consentVersion, tap: isTap(tap) ? tap : null };
  },

  /** Mirrors the accepted version for the page's script; null: none accepted. */
  noteAccepted(version: string | null): void {
    try {
      if (localStorage.getItem(page.acceptedKey) === version) return;
      if (version === null) localStorage.removeItem(page.acceptedKey);
      else localStorage.setItem(page.acceptedKey, version);
    } catch {
      // Storage refused: a returning visit shows the drawn screen until the app takes over.
    }
  },
};
