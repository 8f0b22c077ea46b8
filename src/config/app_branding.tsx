import { createContext, useContext, type ReactNode } from "react";

import { brandingNames } from "./config_texts";

/** A product branding. Brandings are compared by identity: each exists once. */
export class AppBranding {
  private constructor(
    readonly appName: string,
    readonly shortName: string,
    readonly platformName: string,
  ) {
    Object.freeze(this);
  }

  static readonly main = AppBranding.named(brandingNames.main);
  static readonly alternative = AppBranding.named(brandingNames.alternative);

  private static named(names: {
    appName: string;
    shortName: string;
    platformName: string;
  }): AppBranding {
    return new AppBranding(names.appName, names.shortName, names.platformName);
  }

  get isAlternative(): boolean {
    return this === AppBranding.alternative;
  }

  /** Adapts a text written with the main branding's words to this branding. */
  productText(text: string): string {
    if (this === AppBranding.main) return text;
    const main = AppBranding.main;
    // Longest name first, so the app name does not leave part of itself behind.
    return text
      .replaceAll(main.appName, this.appName)
      .replaceAll(main.platformName, this.platformName)
      .replaceAll(main.shortName, this.shortName);
  }
}

const BrandingContext = createContext<AppBranding>(AppBranding.main);

interface ScopeProps {
  branding: AppBranding;
  children?: ReactNode;
}

function AppBrandingScopeView({ branding, children }: ScopeProps) {
  return (
    <BrandingContext.Provider value={branding}>
      {children}
    </BrandingContext.Provider>
  );
}

/** The branding of the nearest scope, or the main branding without one. */
export function useAppBranding(): AppBranding {
  return useContext(BrandingContext);
}

/**
 * Holds the branding for everything below it; `of` is `useAppBranding` under
 * the scope's own name.
 */
export const AppBrandingScope = Object.assign(AppBrandingScopeView, {
  of: useAppBranding,
});
