/*
 * Binds the device service's POST routes, handing over the unparsed body and the caller's address,
 * since the service does its own counting and parsing. It refuses by throwing, so the handlers
 * hold no error branches.
 */
import type { FastifyInstance } from "fastify";

import type { DeviceService } from "./device_service";

/** The three unauthenticated device endpoints; proofs stand in for a login. */
export function registerDeviceRoutes(
  api: FastifyInstance,
  device: DeviceService,
): void {
  api.post("/device/registrations", async (request, reply) => {
    const answer = device.register(request.body, request.ip);
    return reply.code(201).send(answer);
  });
  api.post("/device/session-challenges", async (request, reply) =>
    reply.code(201).send(device.challenge(request.body, request.ip)),
  );
  api.post("/device/sessions", async (request, reply) =>
    reply.code(201).send(device.createSession(request.body, request.ip)),
  );
}
