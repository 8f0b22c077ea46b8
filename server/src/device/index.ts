import type { FastifyInstance } from "fastify";

import type { Storage } from "../storage/database";
import type { TestSwitches } from "../test_switches";
import {
  DeviceService,
  type DeviceSettings,
  type DeviceTestControls,
} from "./device_service";
import { keepRawBodies, parseStrictJsonBodies } from "./raw_body";

declare module "../test_switches" {
  interface TestControls {
    device: DeviceTestControls;
  }
}

/**
 * Opens the device side of the backend on the root instance: its stored
 * registrations, the raw bodies that signatures need, the service
 * decoration the session guard reads, and its test controls.
 */
export function setUpDevice(
  app: FastifyInstance,
  options: {
    storage: Storage;
    settings?: Partial<DeviceSettings>;
    testSwitches: TestSwitches;
  },
): DeviceService {
  const device = new DeviceService(options.storage, options.settings);
  keepRawBodies(app);
  parseStrictJsonBodies(app);
  app.decorate("deviceService", device);
  app.decorateRequest("deviceSession", null);
  options.testSwitches.register("device", device.testControls);
  return device;
}

export { registerDeviceRoutes } from "./device_routes";
export {
  DeviceService,
  defaultDeviceSettings,
  openChallengesPerCredential,
  type DeviceSessionInfo,
  type DeviceSettings,
  type DeviceTestControls,
} from "./device_service";
export {
  deviceSessionOf,
  requireDeviceSession,
  requireSignedRequest,
} from "./session_guard";
