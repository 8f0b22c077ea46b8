/**
 * The globals a fresh Hermes runtime in a React Native 0.85 app holds before
 * the bundle's first line runs, in three groups by who installs them.
 *
 * Sources: Hermes's own global object (lib/VM/JSLib/GlobalObject.cpp and its
 * doc/Features.md: ECMAScript built-ins, Intl on Android, WeakRef but no
 * FinalizationRegistry, no SharedArrayBuffer/Atomics, no WebAssembly, no
 * console); TextEncoder, atob and btoa shipped with the Hermes of RN 0.74;
 * React Native's bridgeless runtime (ReactInstance, TimerManager,
 * TurboModuleBinding, UIManagerBinding: timers, the module proxies and the
 * Fabric UI manager); Expo's JSI installer (`expo`). Everything else a
 * bundle uses (console, queueMicrotask, setImmediate, fetch, URL,
 * TextDecoder, structuredClone, performance…) is installed by the bundle's
 * own polyfills; `crypto`, `window`, `document`, `process`, `Buffer` and
 * `navigator` are not there at all until the bundle puts them there.
 */
export const ecmaScriptGlobals = [
  "Object",
  "Function",
  "Array",
  "Number",
  "parseFloat",
  "parseInt",
  "Infinity",
  "NaN",
  "undefined",
  "Boolean",
  "String",
  "Symbol",
  "Date",
  "Promise",
  "RegExp",
  "Error",
  "AggregateError",
  "EvalError",
  "RangeError",
  "ReferenceError",
  "SyntaxError",
  "TypeError",
  "URIError",
  "globalThis",
  "JSON",
  "Math",
  "Intl",
  "ArrayBuffer",
  "Uint8Array",
  "Int8Array",
  "Uint16Array",
  "Int16Array",
  "Uint32Array",
  "Int32Array",
  "Float32Array",
  "Float64Array",
  "Uint8ClampedArray",
  "BigUint64Array",
  "BigInt64Array",
  "DataView",
  "Map",
  "BigInt",
  "Set",
  "WeakMap",
  "WeakSet",
  "Proxy",
  "Reflect",
  "WeakRef",
  "decodeURI",
  "decodeURIComponent",
  "encodeURI",
  "encodeURIComponent",
  "escape",
  "unescape",
  "eval",
  "isFinite",
  "isNaN",
] as const;

/** What V8 puts in a fresh context that Hermes does not have. */
export const notInHermes = [
  "console",
  "SharedArrayBuffer",
  "Atomics",
  "WebAssembly",
  "FinalizationRegistry",
] as const;

export const hermesExtras = [
  "HermesInternal",
  "print",
  "TextEncoder",
  "atob",
  "btoa",
] as const;

export const reactNativeRuntimeGlobals = [
  "RN$Bridgeless",
  "RN$registerCallableModule",
  "nativePerformanceNow",
  "nativeLoggingHook",
  "setTimeout",
  "clearTimeout",
  "setInterval",
  "clearInterval",
  "requestAnimationFrame",
  "cancelAnimationFrame",
  "__turboModuleProxy",
  "nativeModuleProxy",
  "nativeFabricUIManager",
  "__nativeComponentRegistry__hasComponent",
] as const;

export const expoRuntimeGlobals = ["expo"] as const;

/** Every global the bundle may find at its start, and no other. */
export const startGlobals: ReadonlySet<string> = new Set([
  ...ecmaScriptGlobals,
  ...hermesExtras,
  ...reactNativeRuntimeGlobals,
  ...expoRuntimeGlobals,
]);
