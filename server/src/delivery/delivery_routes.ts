/*
 * Mounts two POST routes that issue file tickets and two GET routes that serve package files. A
 * ticket request passes the device session, wallpaper id and unparsed body to the ticket service
 * and answers 201. A file request redeems its bearer token for a grant, and that grant, not the
 * URL, tells the sender what to send.
 */
import type { FastifyInstance, FastifyReply } from "fastify";

import { deviceSessionOf } from "../device";
import type { DeliverySwitches } from "./delivery_test_controls";
import type { FileTokens } from "./file_tokens";
import { sendPackageFile } from "./package_files";
import type { PackagePurpose } from "./package_index";
import { RateLimitedError, type TicketService } from "./ticket_service";

export interface DeliveryRouteOptions {
  readonly tickets: TicketService;
  readonly tokens: FileTokens;
  readonly switches: DeliverySwitches;
  readonly contentDir: string;
  /**
   * Must run on the clock that dates the grants: `redeem` compares it with `expiresAt`, in epoch
   * milliseconds.
   */
  readonly now: () => number;
}

/**
 * `issue` has to throw synchronously; a rejected promise would be returned past this catch without
 * the header.
 */
function withRetryAfter<T>(reply: FastifyReply, issue: () => T): T {
  try {
    return issue();
  } catch (error) {
    if (error instanceof RateLimitedError) {
      void reply.header("Retry-After", String(error.retryAfterSeconds));
    }
    throw error;
  }
}

/** The ticket routes (signed device requests; the route index attaches their guard) and the two file endpoints (file token only). */
export function registerDeliveryRoutes(
  api: FastifyInstance,
  options: DeliveryRouteOptions,
): void {
  const { tickets, tokens, switches, contentDir, now } = options;

  api.post<{ Params: { id: string } }>(
    "/device/wallpapers/:id/download-tickets",
    async (request, reply) => {
      const ticket = withRetryAfter(reply, () =>
        tickets.downloadTicket(
          deviceSessionOf(request),
          request.params.id,
          request.body,
        ),
      );
      return reply.code(201).send(ticket);
    },
  );

  api.post<{ Params: { id: string } }>(
    "/device/wallpapers/:id/preview-tickets",
    async (request, reply) => {
      const ticket = withRetryAfter(reply, () =>
        tickets.previewTicket(
          deviceSessionOf(request),
          request.params.id,
          request.body,
        ),
      );
      return reply.code(201).send(ticket);
    },
  );

  // The purpose is both path and check, so a "delivery" token presented at `/preview/files` gets
  // 403.
  const files = (purpose: PackagePurpose) =>
    api.get(`/${purpose}/files`, async (request, reply) => {
      const grant = tokens.redeem(
        request.headers.authorization,
        purpose,
        now(),
      );
      return sendPackageFile(request, reply, grant, contentDir, switches);
    });
  files("delivery");
  files("preview");
}
