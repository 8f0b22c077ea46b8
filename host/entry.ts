import type { PlatformHost } from "../contract/host_contract";

/**
 * On Android the host is a native module that the channel layer finds by
 * itself (src/platform/host.native.ts): nothing to hand over.
 */
export const platformHostFactory: (() => PlatformHost) | null = null;
