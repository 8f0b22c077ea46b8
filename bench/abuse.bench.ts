// What hostile callers can do to the reference backend:
//  1. package download latency (p50, p95) under a flood of wrong admin logins
//     from fresh addresses, 50 a second and a burst of 400, against the same
//     downloads on a quiet backend (target: flood p95 within 2x of quiet p95);
//  2. whether a device opens its session after a stranger opened five
//     challenges for its credential;
//  3. 1,500 challenge + wrong-answer pairs from one address: how many were
//     refused with 429, and how many challenges the database kept;
//  4. writes on a full disk (the database capped at its size): status, code,
//     Retry-After; a read meanwhile; a write once space is back;
//  5. heap growth over 20,000 registrations with the public-key cache at its
//     default size, at a tenth of it, and unbounded.
// The flood's backend runs in a child process (abuse_backend.ts); the rest
// in-process, where the figure is a count rather than a time.
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { Agent } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

import { deliveryPlatforms, resourceTypes } from "../contract/catalog";
import { startServer, type RunningServer } from "../server/src/app";
import {
  DeviceTestClient,
  httpsSender,
  newInstallation,
  type Sender,
} from "../server/src/device/device_test_client";
import { DeviceService } from "../server/src/device";
import { openDataFolder } from "../server/src/storage/legacy_import";
import { send, type TestAnswer } from "../server/test/https_client";
import { storedRows } from "../server/test/stored_rows";
import { percentile } from "./bench_support";

/**
 * Both counts can be lowered through the environment for a quick run. With the defaults,
 * loginFlood times 5 phases x 3 rounds x 400 downloads = 6,000, besides one untimed warm-up pass
 * of 400.
 */
const downloads = Number(process.env.BENCH_DOWNLOADS ?? 400);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const floodPerSecond = 50;
const burstSize = 400;
const pairs = 1_500;
const heapRegistrations = Number(
  process.env.BENCH_HEAP_REGISTRATIONS ?? 20_000,
);

// V8 installs `gc` on the global object of contexts created after the flag is set. The running
// context is older than the flag, so the function is fetched from a new one; swapping these two
// lines would leave `gc` undefined there.
setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

interface Server {
  port: number;
  certificate: string;
}

/**
 * Resolves once the child has printed its JSON line, so callers can connect straight away. The
 * child's stderr is inherited, which puts its startup errors on the bench's own terminal.
 */
async function launchFlooded(password: string) {
  const dataDir = await mkdtemp(join(tmpdir(), "orvane-bench-abuse-"));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      join(__dirname, "abuse_backend.ts"),
      "--data",
      dataDir,
      "--password",
      password,
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const stdout = child.stdout;
  if (stdout === null) throw new Error("no child output");
  // Whichever comes first settles the promise. A child that dies during startup rejects here
  // instead of leaving the bench waiting for a line; an exit after the line has arrived changes
  // nothing, as the promise is already settled.
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: stdout }).once("line", resolve);
    child.once("exit", (code) =>
      reject(new Error(`backend exited with ${code}`)),
    );
  });
  const server = JSON.parse(line) as Server;
  return {
    server,
    stop: async () => {
      // The exit listener is attached before the signal goes out, so the exit cannot be missed.
      // The folder is deleted after the process has gone, because until then the backend may still
      // be writing to it.
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

let addressCount = 0;
/** A loopback address not used before, so no per-address limit applies. */
function freshAddress(): string {
  addressCount += 1;
  const n = addressCount;
  return `127.${10 + ((n >> 16) & 0x7f)}.${(n >> 8) & 0xff}.${(n & 0xff) + 1}`;
}

/**
 * Digs `error.code` out of an answer body. A missing body, a body without an error or a code that
 * is not a string gives "none", so the tallies still get a usable key.
 */
function codeOf(answer: { json: unknown }): string {
  const code = (answer.json as { error?: { code?: unknown } } | undefined)
    ?.error?.code;
  return typeof code === "string" ? code : "none";
}

function tally(into: Map<string, number>, key: string): void {
  into.set(key, (into.get(key) ?? 0) + 1);
}

/**
 * Most frequent first: counts of 3 for "201" and 17 for "429" print as "429 17, 201 3".
 */
function shown(counts: Map<string, number>): string {
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([key, n]) => `${key} ${n}`)
    .join(", ");
}

async function downloadTicket(server: Server): Promise<string> {
  const sender = httpsSender(server);
  const device = new DeviceTestClient(sender);
  const session = await device.openSession();
  const path = "/api/v1/device/wallpapers/1003/download-tickets";
  // Serialized once, because the same string is both signed and sent; a signature over different
  // text would not match the request.
  const body = JSON.stringify({
    deliveryPlatform: deliveryPlatforms.android,
    resourceType: resourceTypes.video,
  });
  const answer = await sender("POST", path, {
    body,
    headers: device.signedHeaders(session, "POST", path, body),
  });
  const token = (answer.json as { fileToken?: unknown }).fileToken;
  if (answer.status !== 201 || typeof token !== "string") {
    throw new Error(`ticket refused: ${JSON.stringify(answer)}`);
  }
  return token;
}

/**
 * Downloads run one after another, so each figure is the latency of a single request and not of a
 * queue the bench built itself. One status other than 200 ends the run, since a quick refusal
 * would otherwise count as a fast download.
 */
async function downloadTimes(
  server: Server,
  agent: Agent,
  token: string,
): Promise<number[]> {
  const times: number[] = [];
  for (let at = 0; at < downloads; at += 1) {
    const started = performance.now();
    const answer = await send(server, "GET", "/api/v1/delivery/files", {
      headers: { authorization: `Bearer ${token}` },
      agent,
    });
    if (answer.status !== 200) throw new Error(`download ${answer.status}`);
    times.push(performance.now() - started);
  }
  return times;
}

let loginCount = 0;
/** Every other one names the administrator, the rest names nobody has. */
function wrongLogin(server: Server): Promise<TestAnswer> {
  // Counted up first, so the names run guess1, lab, guess3, lab. The count carries over between
  // phases, which keeps the guessed names from repeating.
  loginCount += 1;
  const username = loginCount % 2 === 0 ? "lab" : `guess${loginCount}`;
  return send(server, "POST", "/api/v1/admin/sessions", {
    body: JSON.stringify({ username, password: "wrong" }),
    headers: { "content-type": "application/json" },
    localAddress: freshAddress(),
  });
}

function plainRequest(server: Server): Promise<TestAnswer> {
  return send(server, "GET", "/api/v1/public/legal-documents", {
    localAddress: freshAddress(),
  });
}

type Phase = "quiet" | "plain" | "login";

/**
 * Download times while `kind` requests arrive on fresh connections at the
 * flood's rate, with `burst` more at the start; "plain" requests cost the
 * connection alone, no password work.
 */
async function phase(
  server: Server,
  agent: Agent,
  token: string,
  kind: Phase,
  burst: number,
  answers: Map<string, number>,
): Promise<number[]> {
  // Holds the requests started by this phase, so that the phase can wait for them before it
  // returns.
  const pending: Promise<void>[] = [];
  const one = () => {
    if (kind === "quiet") return;
    const request =
      kind === "login" ? wrongLogin(server) : plainRequest(server);
    // Both outcomes are handled here, so the stored promises do not reject for a dropped
    // connection. Without the second handler such a failure would surface as an unhandled
    // rejection during the downloads, or make the wait in `finally` throw.
    pending.push(
      request.then(
        (answer) => {
          if (kind === "login") {
            tally(answers, `${answer.status} ${codeOf(answer)}`);
          }
        },
        () => tally(answers, "connection failed"),
      ),
    );
  };
  // 1000 / 50 gives a tick every 20 ms. The burst below is issued in one synchronous loop before
  // the first download starts, so the downloads meet it from the beginning.
  const timer = setInterval(one, 1000 / floodPerSecond);
  for (let at = 0; at < burst; at += 1) one();
  try {
    return await downloadTimes(server, agent, token);
  } finally {
    // The timer stops first so that `pending` no longer grows while it is awaited. Waiting for the
    // stragglers keeps this phase's load out of the next phase's times.
    clearInterval(timer);
    await Promise.all(pending);
  }
}

async function loginFlood(): Promise<void> {
  const password = randomBytes(12).toString("base64url");
  const backend = await launchFlooded(password);
  // A single kept-alive socket carries the downloads, so connection setup does not enter the times
  // after the first request. The flood does not use this agent.
  const agent = new Agent({
    keepAlive: true,
    maxSockets: 1,
    ca: backend.server.certificate,
  });
  try {
    const token = await downloadTicket(backend.server);
    // Warm-up: the times are dropped, and the connection is open and the code paths have run
    // before the first measured phase.
    await downloadTimes(backend.server, agent, token);
    const answers = new Map<string, number>();
    // The position in this list is the phase's identity below: `row`, `p95` and `p50` take it as a
    // number. Reordering or inserting a phase means changing those numbers too.
    const phases = [
      ["quiet", 0],
      ["plain", 0],
      ["login", 0],
      ["plain", burstSize],
      ["login", burstSize],
    ] as const;
    const p95s = phases.map((): number[] => []);
    const p50s = phases.map((): number[] => []);
    // Interleaved rounds, so a slow spell of the machine hits every phase.
    for (let round = 0; round < rounds; round += 1) {
      for (const [at, [kind, burst]] of phases.entries()) {
        const times = await phase(
          backend.server,
          agent,
          token,
          kind,
          burst,
          answers,
        );
        // A round adds one p95 and one p50 per phase, instead of pooling the raw times, so one
        // slow round cannot dominate the result.
        p95s[at]?.push(percentile(times, 0.95));
        p50s[at]?.push(percentile(times, 0.5));
      }
    }
    // The median over the rounds: p95s of 4, 9 and 5 ms are reported as 5 ms.
    const p95 = (at: number) => percentile(p95s[at] ?? [], 0.5);
    const p50 = (at: number) => percentile(p50s[at] ?? [], 0.5);
    const row = (at: number, label: string, note: string) =>
      console.log(
        `  ${label.padEnd(44)} p50 ${p50(at).toFixed(1)} ms, p95 ${p95(at).toFixed(1)} ms${note}`,
      );
    console.log(
      `package download p95 (median of ${rounds} rounds of ${downloads} downloads):`,
    );
    row(0, "quiet", "");
    row(1, `${floodPerSecond} plain requests/s on fresh connections`, "");
    // Two ratios, because the flood costs connections as well as password work. With p95s of 4 ms
    // quiet, 5 ms plain and 6 ms under logins the line shows 1.50x quiet and 1.20x the plain
    // flood; the second is the share of the logins themselves.
    row(
      2,
      `${floodPerSecond} wrong logins/s from fresh addresses`,
      `  (${(p95(2) / p95(0)).toFixed(2)}x quiet, target <= 2x; ${(p95(2) / p95(1)).toFixed(2)}x the plain flood)`,
    );
    row(3, `plain, with a burst of ${burstSize}`, "");
    row(
      4,
      `logins, with a burst of ${burstSize}`,
      `  (${(p95(4) / p95(0)).toFixed(2)}x quiet, target <= 2x; ${(p95(4) / p95(3)).toFixed(2)}x the plain burst)`,
    );
    console.log(`  flood logins answered: ${shown(answers)}`);
  } finally {
    // The kept-alive socket is closed before the backend is told to stop, so the shutdown does not
    // meet an open download connection.
    agent.destroy();
    await backend.stop();
  }
}

/**
 * Gives `work` a server on a free port with an empty data folder of its own, so nothing carries
 * over from one call to the next. The server closes before its folder is removed, also when `work`
 * throws.
 */
async function inProcess<T>(
  work: (server: RunningServer, dataDir: string) => Promise<T>,
): Promise<T> {
  const dataDir = await mkdtemp(join(tmpdir(), "orvane-bench-abuse-"));
  const server = await startServer({
    port: 0,
    dataDir,
    webDir: null,
    log: false,
  });
  try {
    return await work(server, dataDir);
  } finally {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

function senderFrom(server: Server, address: string): Sender {
  const agent = new Agent({ keepAlive: true, ca: server.certificate });
  return async (method, path, options = {}) => {
    // Headers from the caller are spread last and win over the JSON default, while the agent and
    // the local address cannot be overridden. A server that counts by address therefore sees one
    // caller per sender.
    const answer = await send(server, method, path, {
      ...options,
      headers: { "content-type": "application/json", ...options.headers },
      agent,
      localAddress: address,
    });
    return answer;
  };
}

/**
 * Used by the in-process parts and the heap figures. strangersChallenges and challengePairs run
 * against the same server, so the second of them registers this installation there again.
 */
const installation = newInstallation();

async function strangersChallenges(server: RunningServer): Promise<void> {
  const device = new DeviceTestClient(
    senderFrom(server, freshAddress()),
    installation,
  );
  const id = await device.register();
  // The device takes its challenge before the stranger asks for five. This order is the point of
  // the check: it shows whether later challenges for the same credential push out an earlier one.
  const mine = await device.challenge();
  const stranger = senderFrom(server, freshAddress());
  const asked = new Map<string, number>();
  for (let at = 0; at < 5; at += 1) {
    const answer = await stranger("POST", "/api/v1/device/session-challenges", {
      body: JSON.stringify({ credentialKeyId: id }),
    });
    tally(asked, String(answer.status));
  }
  const answer = await device.post(
    "/device/sessions",
    device.sessionBody(mine),
  );
  console.log(
    `a stranger's 5 challenges (${shown(asked)}), then the device's answer: ${answer.status} ${answer.status === 201 ? "session opened" : codeOf(answer)}`,
  );
}

async function challengePairs(
  server: RunningServer,
  dataDir: string,
): Promise<void> {
  const device = new DeviceTestClient(
    senderFrom(server, freshAddress()),
    installation,
  );
  const id = await device.register();
  const attacker = new DeviceTestClient(
    senderFrom(server, freshAddress()),
    installation,
  );
  // This client does not register itself, so it is handed the id the device received. It has its
  // own address, which keeps the registration out of the limits being counted.
  attacker.credentialKeyId = id;
  const answers = new Map<string, number>();
  let refused = 0;
  for (let at = 0; at < pairs; at += 1) {
    const asked = await attacker.post("/device/session-challenges", {
      credentialKeyId: id,
    });
    if (asked.status === 429) refused += 1;
    tally(answers, `challenge ${asked.status}`);
    // A refused challenge leaves nothing to answer, so made-up values keep the second request
    // going. A pair is thus two requests whatever happens, and the share is taken of 2 x 1,500 =
    // 3,000: 2,700 refusals print as 90.0%.
    const challenge =
      asked.status === 201
        ? (asked.json as { challengeId: string; nonce: string })
        : { challengeId: "guess", nonce: "guess" };
    // `proof` comes after the spread, so it replaces one that sessionBody may have put there.
    const wrong = await attacker.post("/device/sessions", {
      ...attacker.sessionBody(challenge),
      proof: "AAAA",
    });
    if (wrong.status === 429) refused += 1;
    tally(answers, `answer ${wrong.status}`);
  }
  // Read from the data folder while the server is still up, as inProcess deletes the folder once
  // this function returns.
  const kept = storedRows(dataDir, "challenges").length;
  console.log(
    `${pairs} challenge + wrong-answer pairs from one address: ${refused} of ${2 * pairs} requests refused with 429 (${((100 * refused) / (2 * pairs)).toFixed(1)}%); ${shown(answers)}; challenges stored afterwards: ${kept}`,
  );
}

async function fullDisk(server: RunningServer): Promise<void> {
  // A new client on a new address per call, so a limit per address does not get in the way of the
  // storage answer that is being counted.
  const register = () => {
    const client = new DeviceTestClient(
      senderFrom(server, freshAddress()),
      installation,
    );
    return client.post("/device/registrations", client.registrationBody());
  };
  server.testSwitches.control("storage").limitPages(0);
  const answers = new Map<string, number>();
  for (let at = 0; at < 20; at += 1) {
    const answer = (await register()) as TestAnswer;
    // The key joins status, error code and Retry-After: status 503 with code "x" and a Retry-After
    // of 5 counts under "503 x Retry-After 5". A 201 has no code, and the trim removes the blank
    // it leaves.
    tally(
      answers,
      `${answer.status} ${answer.status === 201 ? "" : codeOf(answer)}${answer.headers["retry-after"] === undefined ? "" : ` Retry-After ${String(answer.headers["retry-after"])}`}`.trim(),
    );
  }
  // Has to stay between the two limitPages calls: the read is meant to happen while the cap holds,
  // and the registration after it once null has lifted the cap.
  const read = await send(server, "GET", "/api/v1/public/legal-documents");
  server.testSwitches.control("storage").limitPages(null);
  const after = await register();
  console.log(
    `20 registrations on a full disk: ${shown(answers)}; a read meanwhile: ${read.status}; a registration once space is back: ${after.status}`,
  );
}

async function heapGrowth(bodies: readonly unknown[], cacheSize: number) {
  const dataDir = await mkdtemp(join(tmpdir(), "orvane-bench-heap-"));
  const storage = openDataFolder(dataDir);
  try {
    // The bodies are all registered under one address, so the rate limit is set far above their
    // number; otherwise it would decide how many keys reach the cache.
    const service = new DeviceService(storage, {
      registrationsPerMinute: 1_000_000_000,
      publicKeyCacheSize: cacheSize,
    });
    // Collecting before both readings leaves garbage out of the difference. The service is still
    // used after the second reading, for its key count, so its cache is alive when the heap is
    // measured.
    gc();
    const before = process.memoryUsage().heapUsed;
    for (const body of bodies) service.register(body, "127.0.0.1");
    gc();
    const grown = process.memoryUsage().heapUsed - before;
    return { grown, cached: service.cachedKeyCount };
  } finally {
    storage.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function heapFigures(): Promise<void> {
  // Signed once; each service has its own database, so no nonce repeats there.
  const signer = new DeviceTestClient(
    () => Promise.reject(new Error("never sent")),
    installation,
  );
  // Built before the first heap reading and held through the last, so the bodies' own memory is in
  // both readings and cancels out.
  const bodies = Array.from({ length: heapRegistrations }, () =>
    signer.registrationBody(),
  );
  const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
  const rows: string[] = [];
  // The last size is twice the number of registrations, 40,000 by default, so that cache does not
  // fill up and evict.
  for (const [label, size] of [
    ["default cache (10,000 keys)", 10_000],
    ["cache of 1,000 keys", 1_000],
    ["unbounded (as before)", heapRegistrations * 2],
  ] as const) {
    const { grown, cached } = await heapGrowth(bodies, size);
    // The max keeps an empty cache from dividing by zero. Growth of 10 MiB with 10,000 keys cached
    // prints as 1.02 KiB a key.
    rows.push(
      `  ${label}: heap +${mib(grown)}, ${cached} keys cached, ${(grown / Math.max(1, cached) / 1024).toFixed(2)} KiB a cached key`,
    );
  }
  console.log(`heap after ${heapRegistrations} registrations:`);
  for (const row of rows) console.log(row);
}

async function main(): Promise<void> {
  await loginFlood();
  // These two share a server and run in this order; the full-disk part gets another one, so its
  // page cap and its registrations touch neither.
  await inProcess(async (server, dataDir) => {
    await strangersChallenges(server);
    await challengePairs(server, dataDir);
  });
  await inProcess(fullDisk);
  await heapFigures();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
