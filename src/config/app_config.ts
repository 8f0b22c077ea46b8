/*
 * Turns the build's environment, API base and branding into one validated, frozen `AppConfig`.
 * `fromBuild` reads the settings, fills in the shipped defaults for absent ones and resolves the
 * branding name, then the constructor checks the rest. Bad settings surface as an
 * `InvalidArgumentError` whose `fault` selects the message, so no partly valid configuration is
 * ever returned.
 */
import { AppBranding } from "./app_branding";
import { configFaultTexts, type ConfigFault } from "./config_texts";
import { parseUri, UriFormatError, type Uri } from "./uri";

export const appEnvironments = [
  "local",
  "internal",
  "lab",
  "prod",
  "offline",
] as const;
export type AppEnvironment = (typeof appEnvironments)[number];

/** A build configuration that cannot run; meant for whoever builds the app. */
export class InvalidArgumentError extends Error {
  readonly code = "INVALID_ARGUMENT";
  constructor(readonly fault: ConfigFault) {
    super(configFaultTexts[fault]);
    this.name = "InvalidArgumentError";
  }
}

export const shippedEnvironment = "prod";
export const shippedApiBase = "https://api.orvane.example/api/v1";

/**
 * The list is widened to strings because `includes` on the literal tuple would not accept an
 * arbitrary string.
 */
function isEnvironment(value: string): value is AppEnvironment {
  return (appEnvironments as readonly string[]).includes(value);
}

export class AppConfig {
  readonly environment: AppEnvironment;
  readonly branding: AppBranding;
  readonly apiBase: Uri;
  /** The API base as the build gave it. */
  readonly apiBaseText: string;

  constructor(environment: string, apiBase: string, branding: AppBranding) {
    let uri: Uri | null = null;
    try {
      uri = parseUri(apiBase);
    } catch (error) {
      // Only a parse failure leaves `uri` null, to be reported below with the other shape faults;
      // other errors pass through unchanged.
      if (!(error instanceof UriFormatError)) throw error;
    }
    const shapeOk =
      isEnvironment(environment) &&
      uri !== null &&
      uri.host !== "" &&
      uri.userInfo === null &&
      uri.query === null &&
      uri.fragment === null;
    // `shapeOk` already implies a non-null `uri`; the second test narrows the type for the lines
    // below.
    if (!shapeOk || uri === null) {
      throw new InvalidArgumentError("invalidSettings");
    }
    // Checked after the shape, so an http address with a query reports `invalidSettings`, and a
    // well-formed http one reports `httpsOnly`. No environment is exempt, not even `local`.
    if (uri.scheme !== "https") {
      throw new InvalidArgumentError("httpsOnly");
    }
    this.environment = environment as AppEnvironment;
    this.branding = branding;
    this.apiBase = uri;
    this.apiBaseText = apiBase;
    Object.freeze(this);
  }

  /** The configuration this build was made with. */
  static fromBuild(settings: BuildSettings = readBuildSettings()): AppConfig {
    return new AppConfig(
      settings.environment ?? shippedEnvironment,
      settings.apiBase ?? shippedApiBase,
      brandingNamed(settings.branding),
    );
  }
}

export interface BuildSettings {
  environment?: string;
  apiBase?: string;
  branding?: string;
}

function brandingNamed(name: string | undefined): AppBranding {
  if (name === undefined || name === "" || name === "main") {
    return AppBranding.main;
  }
  if (name === "alternative") return AppBranding.alternative;
  throw new InvalidArgumentError("invalidSettings");
}

/**
 * An empty variable counts as unset; `??` in `fromBuild` replaces only null or undefined, so ""
 * would otherwise reach the constructor and be rejected.
 */
function setting(value: string | undefined): string | undefined {
  return value === undefined || value === "" ? undefined : value;
}

/** The build settings; Expo inlines each `process.env.EXPO_PUBLIC_…` read. */
export function readBuildSettings(): BuildSettings {
  return {
    environment: setting(process.env.EXPO_PUBLIC_ORVANE_ENVIRONMENT),
    apiBase: setting(process.env.EXPO_PUBLIC_ORVANE_API_BASE),
    branding: setting(process.env.EXPO_PUBLIC_ORVANE_BRANDING),
  };
}
