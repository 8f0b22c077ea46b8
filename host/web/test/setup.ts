// jsdom lacks IndexedDB; the browser host keeps its stores there.
import "fake-indexeddb/auto";
import { TextDecoder, TextEncoder } from "node:util";

globalThis.TextEncoder ??= TextEncoder as typeof globalThis.TextEncoder;
globalThis.TextDecoder ??= TextDecoder as typeof globalThis.TextDecoder;
