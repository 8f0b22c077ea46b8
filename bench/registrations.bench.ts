// Registrations per second with 50,000 registrations already stored against none
// stored, and the p99 latency of an unrelated catalog request while registrations
// pour in, against the same request on an idle backend. The backend runs in a
// child process (registration_backend.ts); bodies are signed before timing.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { Agent } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";

import {
  DeviceTestClient,
  newInstallation,
  type Sender,
} from "../server/src/device/device_test_client";
import { send } from "../server/test/https_client";
import { percentile } from "./bench_support";

/**
 * The size of the seeded store; the other launch uses a seed of 0, which makes the child skip
 * seeding.
 */
const stored = Number(process.env.BENCH_STORED ?? 50_000);
const registrations = Number(process.env.BENCH_REGISTRATIONS ?? 200);
const samples = Number(process.env.BENCH_SAMPLES ?? 300);
/**
 * Sets both the number of burst workers and the socket limit in senderFor.
 */
const concurrency = 4;
/** Stops a registration run early when the backend is this slow. */
const maxRunMs = 30_000;

interface Backend {
  port: number;
  certificate: string;
  stop(): Promise<void>;
}

/**
 * Starts a backend on a fresh temporary data folder and resolves once the child has printed its
 * port and certificate. The caller must call stop, which ends the child and deletes the folder.
 */
async function launch(seed: number): Promise<Backend> {
  const dataDir = await mkdtemp(join(tmpdir(), "orvane-bench-reg-"));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      join(__dirname, "registration_backend.ts"),
      "--data",
      dataDir,
      "--seed",
      String(seed),
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const stdout = child.stdout;
  if (stdout === null) throw new Error("no child output");
  // Whichever comes first decides: a line means the backend listens, an exit means it failed to
  // start. An exit after the line, as stop causes, rejects an already settled promise and has no
  // effect.
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: stdout }).once("line", resolve);
    child.once("exit", (code) =>
      reject(new Error(`backend exited with ${code}`)),
    );
  });
  const { port, certificate } = JSON.parse(line) as {
    port: number;
    certificate: string;
  };
  return {
    port,
    certificate,
    stop: async () => {
      // Listening before the signal goes out means the exit event can't be missed. The folder is
      // removed only after the exit, when the child can no longer write to it.
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

function senderFor(backend: Backend): Sender {
  // Connections are kept open, so most requests skip the TLS handshake. The limit of 5 leaves one
  // socket beyond the four workers, and the child's own certificate is accepted as the authority.
  const agent = new Agent({
    keepAlive: true,
    maxSockets: concurrency + 1,
    ca: backend.certificate,
  });
  return async (method, path, options = {}) => {
    const answer = await send(backend, method, path, {
      ...options,
      headers: {
        ...(options.body === undefined
          ? {}
          : { "content-type": "application/json" }),
        ...options.headers,
      },
      agent,
    });
    return { status: answer.status, json: answer.json };
  };
}

/** Sends the bodies `concurrency` at a time until `until()` or the bodies run out. */
async function burst(
  send: Sender,
  bodies: string[],
  until: () => boolean,
): Promise<number> {
  // Shared by all workers. No await stands between the bounds check and the increment, so no body
  // is sent twice.
  let next = 0;
  let done = 0;
  const worker = async () => {
    // The stop condition is checked only before a new body is taken, so up to four requests
    // already under way still finish and count.
    while (next < bodies.length && !until()) {
      const body = bodies[next];
      next += 1;
      const answer = await send("POST", "/api/v1/device/registrations", {
        body,
      });
      // One refused registration rejects the whole burst, so a rate is never computed from failed
      // answers.
      if (answer.status !== 201) {
        throw new Error(`registration answered ${answer.status}`);
      }
      done += 1;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return done;
}

async function registrationRate(
  send: Sender,
  bodies: string[],
): Promise<number> {
  const started = performance.now();
  const done = await burst(
    send,
    bodies,
    () => performance.now() - started > maxRunMs,
  );
  // Divides by the registrations actually completed, so a run cut short by maxRunMs still gives a
  // true rate: 90 done in 30 s is 3 per second.
  return done / ((performance.now() - started) / 1000);
}

async function catalogLatencies(
  send: Sender,
  authorization: string,
): Promise<number[]> {
  const times: number[] = [];
  for (let at = 0; at < samples; at += 1) {
    const started = performance.now();
    const answer = await send("GET", "/api/v1/public/categories", {
      headers: { authorization },
    });
    if (answer.status !== 200) throw new Error(`catalog ${answer.status}`);
    // Taken before the pause, so the 2 ms between samples is not part of any latency.
    times.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return times;
}

interface Figures {
  rate: number;
  idleP99: number;
  burstP99: number;
}

/**
 * Runs its phases in a fixed order on one backend: warm-up, timed registrations, idle reads, then
 * reads during a burst. The bodies come as three lists in that order, and a missing list counts as
 * empty.
 */
async function measure(seed: number, bodies: string[][]): Promise<Figures> {
  const backend = await launch(seed);
  try {
    const registering = senderFor(backend);
    // A second agent with its own sockets, so a catalog request never queues in the driver behind
    // registrations.
    const reading = senderFor(backend);
    const [warmUp = [], timed = [], during = []] = bodies;
    await burst(registering, warmUp, () => false);
    const rate = await registrationRate(registering, timed);

    const reader = new DeviceTestClient(reading);
    // The session is opened before any sampling, which keeps its cost out of both latency sets.
    const authorization = `Bearer ${await reader.openSession()}`;
    const idle = await catalogLatencies(reading, authorization);
    let sampling = true;
    // Deliberately not awaited here, so the burst runs alongside the reads until sampling turns
    // false.
    const pouring = burst(registering, during, () => !sampling);
    const busy = await catalogLatencies(reading, authorization);
    sampling = false;
    // Lets the last requests finish before the backend is stopped, and surfaces a failed
    // registration.
    await pouring;
    return {
      rate,
      idleP99: percentile(idle, 0.99),
      burstP99: percentile(busy, 0.99),
    };
  } finally {
    await backend.stop();
  }
}

async function main(): Promise<void> {
  // One key for every registration: the backend keys nothing on it, and a fresh
  // RSA pair per body would make the driver the slow side.
  const installation = newInstallation();
  // Used only to build signed bodies, so its sender is a stub that contacts no backend.
  const signer = new DeviceTestClient(
    async () => ({ status: 0, json: null }),
    installation,
  );
  const sign = (count: number) =>
    Array.from({ length: count }, () =>
      JSON.stringify(signer.registrationBody()),
    );
  // Warm-up, timed and burst bodies, by default 10, 200 and 600. Each call signs a new set, so the
  // two backends don't share bodies.
  const bodies = () => [sign(10), sign(registrations), sign(samples * 2)];

  // The two runs follow one another, so the backends never compete for the machine.
  const none = await measure(0, bodies());
  const full = await measure(stored, bodies());
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  // None stored over stored: 400 against 320 per second gives 1.25, and a higher ratio means
  // stored registrations slow new ones more.
  console.log(
    `registrations per second: ${stored} stored ${full.rate.toFixed(0)}, none stored ${none.rate.toFixed(0)}, ratio ${(none.rate / full.rate).toFixed(2)} (goal: at most 1.50)`,
  );
  console.log(
    `catalog request p99 during a registration burst: ${stored} stored ${ms(full.burstP99)}, none stored ${ms(none.burstP99)}; idle ${ms(full.idleP99)}, ratio ${(full.burstP99 / full.idleP99).toFixed(2)} (goal: under 20 ms)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
