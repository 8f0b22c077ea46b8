import { InvalidArgumentError, type AppConfig } from "./app_config";

const loopbackHosts = new Set(["127.0.0.1", "localhost"]);

/**
 * Internal and lab builds must reach their backend through a publicly
 * trusted certificate; a loopback API host there means one was not set up.
 */
export function configureInternalTls(config: AppConfig): void {
  if (config.environment !== "internal" && config.environment !== "lab") return;
  if (!loopbackHosts.has(config.apiBase.host)) return;
  throw new InvalidArgumentError("internalTlsMissing");
}
