import * as webStreams from "node:stream/web";

// The React Native test setup replaces two globals that undici relies on: it
// swaps in a bare `performance` (undici reports resource timing to it) and a
// streams polyfill (undici builds its bodies as Node's own byte streams).
// Tests that fetch over real sockets put Node's versions back.
const timing = globalThis.performance as Performance & {
  markResourceTiming?: unknown;
};
if (typeof timing.markResourceTiming !== "function") {
  Object.defineProperty(timing, "markResourceTiming", {
    value: () => undefined,
    configurable: true,
  });
}

const streamClasses = [
  "ReadableStream",
  "ReadableStreamDefaultReader",
  "ReadableStreamBYOBReader",
  "ReadableStreamBYOBRequest",
  "ReadableByteStreamController",
  "ReadableStreamDefaultController",
  "WritableStream",
  "WritableStreamDefaultWriter",
  "WritableStreamDefaultController",
  "TransformStream",
  "TransformStreamDefaultController",
  "ByteLengthQueuingStrategy",
  "CountQueuingStrategy",
] as const;
for (const name of streamClasses) {
  Object.defineProperty(globalThis, name, {
    value: webStreams[name],
    writable: true,
    configurable: true,
  });
}

export {};
