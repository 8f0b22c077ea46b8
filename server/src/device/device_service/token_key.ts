import { sha256Hex } from "../device_crypto";

/** Tokens are kept only as their hashes, so memory holds no usable bearer. */
export function tokenKey(token: string): string {
  return sha256Hex(token);
}
