import { platformHost } from "./binding";
import {
  HostStartError,
  type PlatformHost,
} from "../../contract/host_contract";

export interface HostStartFailure {
  readonly component: string | null;
  readonly missing: boolean;
  readonly message: string;
}

/** What making the host gave: the host, or why there is none. */
export type HostStart =
  | { readonly ok: true; readonly host: PlatformHost }
  | { readonly ok: false; readonly failure: HostStartFailure };

/**
 * Makes the bound host now (or takes the one already made). A failure is
 * answered, not thrown: the app shows it instead of running without a host.
 * Each call after a failure tries again.
 */
export function startPlatformHost(): HostStart {
  try {
    return { ok: true, host: platformHost() };
  } catch (error) {
    if (error instanceof HostStartError) {
      const { component, missing, message } = error;
      return { ok: false, failure: { component, missing, message } };
    }
    const message = error instanceof Error ? error.message : String(error);
    return {
      ok: false,
      failure: { component: null, missing: false, message },
    };
  }
}
