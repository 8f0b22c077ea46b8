import { backendErrorCodes } from "../../../contract/backend_errors";
import { ApiError } from "../api_error";
import type { PackagePurpose } from "./package_index";

/**
 * What tests may do to tickets and package files of a running backend, as
 * `server.testSwitches.control("delivery")`. Each switch applies once, to
 * the next matching request (either endpoint when `purpose` is left out),
 * and is dropped by `server.testSwitches.reset()`.
 */
export interface DeliveryTestControls {
  /**
   * The next file answer sends its headers and only its first `bytes` body
   * bytes, then destroys the connection.
   */
  cutNextFile(bytes: number, purpose?: PackagePurpose): void;
  /** The next file answer sends its headers, then nothing for `ms`, then its body. */
  stallNextFile(ms: number, purpose?: PackagePurpose): void;
  /**
   * The next ticket request that passes its session and signature checks is
   * refused with `code`. The status is the one the backend uses for that
   * code (`securePackageNotReady` 409, `rateLimited` 429, …); another code
   * needs `status`.
   */
  forceNextTicket(
    code: string,
    options?: { purpose?: PackagePurpose; status?: number; message?: string },
  ): void;
  /** Drops every switch still waiting for its request. */
  reset(): void;
}

/** Statuses and messages of the ticket refusals. */
export const ticketRefusals: Readonly<
  Record<string, { status: number; message: string }>
> = {
  [backendErrorCodes.wallpaperNotFound]: {
    status: 404,
    message: "No such wallpaper",
  },
  [backendErrorCodes.resourceNotFound]: {
    status: 404,
    message: "The wallpaper has no resource of this platform and type",
  },
  [backendErrorCodes.securePackageNotReady]: {
    status: 409,
    message: "No package of this resource is ready",
  },
  [backendErrorCodes.previewProcessing]: {
    status: 409,
    message: "The preview is being generated",
  },
  [backendErrorCodes.previewGenerationFailed]: {
    status: 409,
    message: "The preview could not be generated",
  },
  [backendErrorCodes.previewResourceNotReady]: {
    status: 409,
    message: "No preview of this resource is ready",
  },
  [backendErrorCodes.rateLimited]: {
    status: 429,
    message: "Too many ticket requests",
  },
};

export function ticketRefusal(code: string): ApiError {
  const known = ticketRefusals[code];
  if (known === undefined) throw new Error(`not a ticket refusal: ${code}`);
  return new ApiError(known.status, code, known.message);
}

interface Pending<T> {
  readonly purpose: PackagePurpose | undefined;
  readonly value: T;
}

function take<T>(queue: Pending<T>[], purpose: PackagePurpose): T | undefined {
  const index = queue.findIndex(
    (entry) => entry.purpose === undefined || entry.purpose === purpose,
  );
  if (index < 0) return undefined;
  return queue.splice(index, 1)[0]?.value;
}

/** The switches themselves; the routes take them, tests set them. */
export class DeliverySwitches {
  private readonly cuts: Pending<number>[] = [];
  private readonly stalls: Pending<number>[] = [];
  private readonly tickets: Pending<ApiError>[] = [];

  readonly controls: DeliveryTestControls = {
    cutNextFile: (bytes, purpose) => {
      if (!Number.isSafeInteger(bytes) || bytes < 0) {
        throw new RangeError(`cannot cut after ${bytes} bytes`);
      }
      this.cuts.push({ purpose, value: bytes });
    },
    stallNextFile: (ms, purpose) => {
      if (!Number.isFinite(ms) || ms < 0) {
        throw new RangeError(`cannot stall for ${ms} ms`);
      }
      this.stalls.push({ purpose, value: ms });
    },
    forceNextTicket: (code, options = {}) => {
      const known = ticketRefusals[code];
      const status = options.status ?? known?.status;
      if (status === undefined) {
        throw new Error(`forceNextTicket(${code}) needs a status`);
      }
      const message = options.message ?? known?.message ?? code;
      this.tickets.push({
        purpose: options.purpose,
        value: new ApiError(status, code, message),
      });
    },
    reset: () => {
      this.cuts.length = 0;
      this.stalls.length = 0;
      this.tickets.length = 0;
    },
  };

  takeCut(purpose: PackagePurpose): number | undefined {
    return take(this.cuts, purpose);
  }

  takeStall(purpose: PackagePurpose): number | undefined {
    return take(this.stalls, purpose);
  }

  takeTicketRefusal(purpose: PackagePurpose): ApiError | undefined {
    return take(this.tickets, purpose);
  }
}
