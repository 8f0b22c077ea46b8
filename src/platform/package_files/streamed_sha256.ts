import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

const yieldToEventLoop = () =>
  new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * SHA-256 of a stream of chunks, giving the event loop a turn after each one
 * so that a long hash never blocks the interface for more than a chunk.
 */
export async function streamedSha256(
  chunks: AsyncIterable<Uint8Array>,
): Promise<string> {
  const digest = sha256.create();
  for await (const chunk of chunks) {
    digest.update(chunk);
    await yieldToEventLoop();
  }
  return bytesToHex(digest.digest());
}
