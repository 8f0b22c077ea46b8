/**
 * On Android the host is a native module that the channel layer finds by
 * itself (src/platform/host.native.ts): nothing to hand over.
 */
export function bindHost(): void {}
