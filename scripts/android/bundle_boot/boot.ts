/*
 * Boots an Android bundle inside a Node `vm` context and returns handles for driving and
 * inspecting the running app. `bootBundle` strips globals from a fresh context, evaluates the
 * native layer there, and gives it hooks that reach Node for timers, HTTP, random bytes and the
 * host double. The bundle is evaluated last, so its first line already finds the globals and host
 * listeners in place. Hooks and the returned object share the same arrays and set, so logs, fatals
 * and requests keep filling after the function returns. Call `close` at the end, since running
 * intervals would keep the process alive.
 */
import { randomBytes, randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import vm from "node:vm";

import { Agent, fetch } from "undici";

import type { CodecValue } from "../../../contract/codec";
import type { NativeHostDouble } from "../../../src/test/native_host_double";
import { notInHermes, startGlobals } from "./hermes_globals";

/** What the harness reads of the booted app. */
export interface NativeLayer {
  /**
   * A JSON array in a string, since a string crosses between the two realms without carrying a
   * foreign prototype.
   */
  texts(): string;
  viewNames(): string;
  nodeCount(): number;
  hasTestId(testID: string): boolean;
  /**
   * Returns "clicked", or a sentence saying why nothing was clicked; a missing target does not
   * throw.
   */
  click(text: string): string;
  deliver(name: string, payload: string): void;
  runApplication(appKey: string): string;
  callable(name: string): boolean;
}

export interface BootedApp {
  readonly layer: NativeLayer;
  /** Globals found at start that Hermes would not have, or missing ones it would. */
  readonly globalsDiff: { extra: string[]; missing: string[] };
  readonly requests: string[];
  readonly logs: string[];
  readonly fatals: string[];
  readonly modulesAsked: Set<string>;
  /** Resolves at the next commit of the view tree. */
  nextCommit(): Promise<void>;
  close(): Promise<void>;
}

export interface BootOptions {
  bundle: string;
  double: NativeHostDouble;
  /** The backend's certificate, the one the app's HTTPS trusts. */
  certificate: string;
}

const layerSource = readFileSync(join(__dirname, "native_layer.js"), "utf8");

/**
 * Evaluates the Android bundle in a `vm` context holding exactly the
 * globals Hermes and React Native's runtime give it, with the native layer
 * faked: the OrvaneHost module is `double`, HTTP goes to the backend.
 */
export function bootBundle({
  bundle,
  double,
  certificate,
}: BootOptions): BootedApp {
  const timers = new Set<NodeJS.Timeout>();
  // The bundle sees plain numbers as timer ids, so this maps them back to Node's handles; `timers`
  // holds the same handles for `close`.
  const ids = new Map<number, NodeJS.Timeout>();
  let nextTimer = 1;
  const logs: string[] = [];
  const fatals: string[] = [];
  const requests: string[] = [];
  const modulesAsked = new Set<string>();
  const dispatcher = new Agent({ connect: { ca: certificate } });
  let commitWaiters: (() => void)[] = [];

  const schedule = (callback: () => void, delay: number, repeat: boolean) => {
    const id = nextTimer++;
    const run = () => {
      if (!repeat) {
        // A one-shot timer forgets itself before its callback runs, so a callback that throws
        // leaves no stale entry. `handle` is already assigned here because Node never fires a
        // timer synchronously.
        timers.delete(handle);
        ids.delete(id);
      }
      try {
        callback();
      } catch (error) {
        // Recording the error keeps it from becoming an uncaught exception in the harness process;
        // a repeating timer goes on with its next tick.
        fatals.push(
          error instanceof Error
            ? (error.stack ?? error.message)
            : String(error),
        );
      }
    };
    const handle = repeat ? setInterval(run, delay) : setTimeout(run, delay);
    timers.add(handle);
    ids.set(id, handle);
    return id;
  };
  const unschedule = (id: number) => {
    const handle = ids.get(id);
    // Clearing an unknown, finished or already cleared id does nothing.
    if (handle === undefined) return;
    clearTimeout(handle);
    timers.delete(handle);
    ids.delete(id);
  };

  const context = vm.createContext({});
  vm.runInContext(
    `for (const name of ${JSON.stringify(notInHermes)}) delete globalThis[name];`,
    context,
  );
  // The script's value is its function expression, so this yields the installer itself, which has
  // not run until `install(hooks)`.
  const install = vm.runInContext(layerSource, context, {
    filename: "native_layer.js",
  }) as (hooks: object) => NativeLayer;

  const hooks = {
    log: (level: unknown, text: string) =>
      logs.push(`${String(level)}: ${text}`),
    fatal: (text: string) => fatals.push(text),
    now: () => performance.now(),
    setTimeout: (callback: () => void, delay: number) =>
      schedule(callback, delay, false),
    clearTimeout: unschedule,
    setInterval: (callback: () => void, delay: number) =>
      schedule(callback, Math.max(delay, 1), true),
    clearInterval: unschedule,
    utf8: (text: string) => Buffer.from(text, "utf8"),
    utf8Decode: (bytes: Uint8Array) => Buffer.from(bytes).toString("utf8"),
    randomBytes: (length: number) => randomBytes(length),
    randomBase64: (length: number) => randomBytes(length).toString("base64"),
    uuid: () => randomUUID(),
    moduleRequested: (name: string) => modulesAsked.add(name),
    committed: () => {
      // The list is swapped out before resolving, so each waiter answers to one commit and later
      // ones wait for the next.
      const waiters = commitWaiters;
      commitWaiters = [];
      for (const resolve of waiters) resolve();
    },
    http: async (url: string, initJson: string, body: number[] | null) => {
      const init = JSON.parse(initJson) as {
        method?: string;
        headers?: [string, string][];
        redirect?: "follow" | "manual" | "error";
      };
      // Only method and path are kept: a GET of `/v1/list?page=2` is recorded as `GET /v1/list`.
      requests.push(`${init.method ?? "GET"} ${new URL(url).pathname}`);
      const response = await fetch(url, {
        method: init.method ?? "GET",
        headers: init.headers ?? [],
        redirect: init.redirect === "follow" ? "follow" : "manual",
        ...(body === null ? {} : { body: Buffer.from(body) }),
        dispatcher,
      });
      const bytes = Buffer.from(await response.arrayBuffer());
      const headers: [string, string][] = [];
      response.headers.forEach((value, name) => headers.push([name, value]));
      return {
        meta: JSON.stringify({
          status: response.status,
          statusText: response.statusText,
          url: response.url,
          headers,
        }),
        body: bytes,
      };
    },
    invoke: async (channel: string, method: string, argument: string) => {
      try {
        const answer = await double.module.invoke(
          channel,
          method,
          JSON.parse(argument) as CodecValue,
        );
        // JSON.stringify(undefined) gives no string, so an empty answer is sent as "null".
        return JSON.stringify(answer ?? null);
      } catch (error) {
        const coded = error as { code?: unknown; message?: unknown };
        // Thrown as JSON text, which the native layer parses to build an Error of the bundle's
        // realm.
        throw JSON.stringify({
          code: typeof coded.code === "string" ? coded.code : "HOST_FAILURE",
          message: typeof coded.message === "string" ? coded.message : null,
        });
      }
    },
    listen: (channel: string, streamId: number, argument: string) =>
      double.module.listen(
        channel,
        streamId,
        JSON.parse(argument) as CodecValue,
      ),
    cancel: (streamId: number) => double.module.cancel(streamId),
    answer: (
      callId: number,
      value: string,
      errorCode: string | null,
      errorMessage: string | null,
    ) =>
      double.module.answer(
        callId,
        JSON.parse(value) as CodecValue,
        errorCode,
        errorMessage,
      ),
  };
  const layer = install(hooks);

  for (const name of ["OrvaneHostEvent", "OrvaneHostCall"] as const) {
    double.module.addListener(name, (payload: unknown) =>
      layer.deliver(name, JSON.stringify(payload)),
    );
  }

  // Taken after the layer is installed and before the bundle runs; later, the bundle's own
  // polyfills would show up as extras.
  const present = vm.runInContext(
    "Object.getOwnPropertyNames(globalThis)",
    context,
  ) as string[];
  const globalsDiff = {
    extra: present.filter((name) => !startGlobals.has(name)),
    missing: [...startGlobals].filter((name) => !present.includes(name)),
  };

  // An exception at the bundle's top level leaves through `bootBundle` itself and is not added to
  // `fatals`.
  vm.runInContext(bundle, context, { filename: "index.android.bundle" });

  return {
    layer,
    globalsDiff,
    requests,
    logs,
    fatals,
    modulesAsked,
    // Counts from the moment of the call, so take the promise before the action whose commit is
    // awaited.
    nextCommit: () =>
      new Promise<void>((resolve) => {
        commitWaiters.push(resolve);
      }),
    close: async () => {
      // Timers go first so no callback starts new work while the dispatcher waits for its open
      // requests to finish.
      for (const handle of timers) clearTimeout(handle);
      timers.clear();
      await dispatcher.close();
    },
  };
}
