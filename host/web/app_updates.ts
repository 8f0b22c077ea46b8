import type { HostChannelModule } from "./host_module";

/** "orvane/app_updates": Installed version, update requirement and update packages. */
export function createAppUpdatesChannel(): HostChannelModule {
  return { methods: {} };
}
