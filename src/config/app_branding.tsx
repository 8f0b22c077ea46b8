import { createContext, useContext, type ReactNode } from "react";

/** A product branding. Brandings are compared by identity: each exists once. */
export class AppBranding {
  private constructor(
    readonly appName: string,
    readonly shortName: string,
    readonly platformName: string,
  ) {
    Object.freeze(this);
  }

  static readonly main = new AppBranding("澄屿动态壁纸", "澄屿", "澄屿壁纸");
  static readonly alternative = new AppBranding("禾岸壁纸", "禾岸", "禾岸壁纸");

  get isAlternative(): boolean {
    return this === AppBranding.alternative;
  }

  /** Adapts a text written with the main branding's words to this branding. */
  productText(text: string): string {
    if (this === AppBranding.main) return text;
    // Longest name first, so "澄屿动态壁纸" does not leave "动态" behind.
    return text
      .replaceAll("澄屿动态壁纸", this.appName)
      .replaceAll("澄屿壁纸", this.platformName)
      .replaceAll("澄屿", this.shortName);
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
