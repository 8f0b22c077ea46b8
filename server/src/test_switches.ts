import { setTimeout as sleep } from "node:timers/promises";

import type { FastifyReply, FastifyRequest } from "fastify";

/**
 * Which requests a switch applies to. `path` is the request path without
 * its query, with the "/api/v1" prefix ("/api/v1/device/sessions"); a
 * RegExp is tested against it. No field means any request.
 */
export interface RequestMatch {
  method?: string;
  path?: string | RegExp;
}

export interface ForcedAnswer extends RequestMatch {
  status: number;
  /** An object is sent as JSON, a text or buffer as it is; none sends nothing. */
  body?: unknown;
  headers?: Readonly<Record<string, string>>;
}

/**
 * Controls that a module of the backend offers to tests, by module name.
 * Modules add themselves to this interface where they register.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TestControls {}

interface Pending<T> {
  match: RequestMatch;
  value: T;
}

function matches(match: RequestMatch, method: string, path: string): boolean {
  if (match.method !== undefined && match.method.toUpperCase() !== method) {
    return false;
  }
  if (match.path === undefined) return true;
  return typeof match.path === "string"
    ? match.path === path
    : match.path.test(path);
}

function take<T>(
  queue: Pending<T>[],
  method: string,
  path: string,
): T | undefined {
  const index = queue.findIndex((entry) => matches(entry.match, method, path));
  if (index < 0) return undefined;
  const [entry] = queue.splice(index, 1);
  return entry?.value;
}

/**
 * Switches that tests flip in-process on a running backend. Each one applies
 * once and then is gone; with nothing set the backend behaves normally.
 * Nothing here is reachable over HTTP.
 */
export class TestSwitches {
  private readonly answers: Pending<ForcedAnswer>[] = [];
  private readonly delays: Pending<number>[] = [];
  private readonly controls = new Map<string, unknown>();
  private readonly resets = new Map<string, () => void>();

  /** The next matching request is answered with this instead of its route. */
  answerNext(answer: ForcedAnswer): void {
    this.answers.push({ match: answer, value: answer });
  }

  /** The next matching request waits `ms` before it is handled. */
  delayNext(ms: number, match: RequestMatch = {}): void {
    this.delays.push({ match, value: ms });
  }

  /** Drops every switch still waiting for its request, modules' one-shot switches too. */
  reset(): void {
    this.answers.length = 0;
    this.delays.length = 0;
    for (const reset of this.resets.values()) reset();
  }

  /** `reset`, when given, drops the module's pending one-shot switches with the others. */
  register<K extends keyof TestControls>(
    name: K,
    controls: TestControls[K],
    reset?: () => void,
  ): void {
    this.controls.set(name, controls);
    if (reset === undefined) this.resets.delete(name);
    else this.resets.set(name, reset);
  }

  control<K extends keyof TestControls>(name: K): TestControls[K] {
    if (!this.controls.has(name)) {
      throw new Error(`No test controls named ${String(name)}`);
    }
    return this.controls.get(name) as TestControls[K];
  }

  /**
   * The backend's first hook of every request. A callback hook: with no
   * switch set, as in every run but a test's, a request costs no promise.
   */
  readonly onRequest = (
    request: FastifyRequest,
    reply: FastifyReply,
    done: (error?: Error) => void,
  ): void => {
    if (this.answers.length === 0 && this.delays.length === 0) {
      done();
      return;
    }
    // An answered request goes no further: its hook never calls `done`.
    this.apply(request, reply).then(
      (answered) => {
        if (!answered) done();
      },
      (error: unknown) =>
        done(error instanceof Error ? error : new Error(String(error))),
    );
  };

  /** Applies the switches that match; true when one answered the request. */
  private async apply(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<boolean> {
    const method = request.method.toUpperCase();
    const path = request.url.split("?")[0] ?? request.url;
    const delay = take(this.delays, method, path);
    // Unreferenced: a delay longer than a test must not hold the process open.
    if (delay !== undefined) await sleep(delay, undefined, { ref: false });
    const answer = take(this.answers, method, path);
    if (answer === undefined) return false;
    void reply.code(answer.status);
    for (const [name, value] of Object.entries(answer.headers ?? {})) {
      void reply.header(name, value);
    }
    void reply.send(answer.body);
    return true;
  }
}
