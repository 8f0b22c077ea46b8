// Requests per second of the reference backend against a bare Node HTTPS
// server answering the same bytes: the first page of the list with the seed's
// 66 wallpapers and with a generated catalog of 5,000, and a 30 KB cover.
// Every server runs in a child process of its own; the client keeps the same
// number of requests in flight for each. Figures are measured in interleaved
// rounds (the order turns each round) and printed as median and IQR.
// The client is one process and often the slower side, so each figure also
// gives the server's own CPU time per request (from /proc, Linux only).
import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";

import { Pool } from "undici";

import type { RecordedAnswers } from "./backend_server";
import { percentile } from "./bench_support";
import { generatedContent } from "./large_catalog";

const rounds = Number(process.env.BENCH_ROUNDS ?? 15);
const seconds = Number(process.env.BENCH_SECONDS ?? 1);
/**
 * With pipelining at 1, eight connections carry eight of the 16 requests at a time; the others
 * wait in the pool's queue, so a connection that falls free has its next request at hand.
 */
const connections = 8;
const inFlight = 16;
const largeCount = 5_000;
/** What the home grid asks first. */
const listPath = "/api/v1/public/wallpapers?view=FEATURED&page=1&pageSize=20";
const coverPath = "/media/covers/1001.png";

interface Child {
  readonly pid: number | undefined;
  readonly origin: string;
  readonly pool: Pool;
  readonly token?: string;
  stop(): Promise<void>;
}

async function launch(args: string[]): Promise<Child> {
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", join(__dirname, "backend_server.ts"), ...args],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const stdout = child.stdout;
  if (stdout === null) throw new Error("no child output");
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: stdout }).once("line", resolve);
    child.once("exit", (code) =>
      reject(new Error(`server exited with ${code}`)),
    );
  });
  const { port, certificate, token } = JSON.parse(line) as {
    port: number;
    certificate: string;
    token?: string;
  };
  const origin = `https://localhost:${port}`;
  const pool = new Pool(origin, {
    connections,
    pipelining: 1,
    connect: { ca: certificate },
  });
  return {
    pid: child.pid,
    origin,
    pool,
    ...(token === undefined ? {} : { token }),
    stop: async () => {
      await pool.close();
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    },
  };
}

function headersFor(child: Child): Record<string, string> {
  return child.token === undefined
    ? {}
    : { authorization: `Bearer ${child.token}` };
}

/** Written by Node for every answer, the bare server's too. */
const connectionHeaders = new Set([
  "date",
  "connection",
  "keep-alive",
  "transfer-encoding",
  "content-length",
]);

async function fetchBytes(child: Child, path: string) {
  const answer = await child.pool.request({
    method: "GET",
    path,
    headers: headersFor(child),
  });
  // Read before the status check, so that a refusal can be quoted in the error.
  const body = Buffer.from(await answer.body.arrayBuffer());
  if (answer.statusCode !== 200) {
    throw new Error(`${path}: ${answer.statusCode} ${body.toString("utf8")}`);
  }
  // The bare server answers with the same headers, so both write the same
  // bytes; Node adds its own date and connection headers to either.
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    // undici gives lower-case names, matching the set, and an array for a repeated header; arrays
    // are left out of the recording.
    if (typeof value === "string" && !connectionHeaders.has(name)) {
      headers[name] = value;
    }
  }
  return { body, headers };
}

/** /proc counts CPU time in USER_HZ ticks, 100 a second on Linux. */
const ticksPerSecond = 100;

/** User and system CPU ticks of a process so far, or null where /proc cannot tell. */
function cpuTicks(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  try {
    // Fields after the command name, which is in parentheses and may hold spaces.
    const text = readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = text.slice(text.lastIndexOf(")") + 2).split(" ");
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return null;
  }
}

interface Sample {
  /** Requests answered per second. */
  readonly perSecond: number;
  /** The server's CPU time per answered request in µs, or null. */
  readonly cpuMicros: number | null;
}

/** Requests answered per second while `inFlight` requests are kept open. */
async function rate(child: Child, path: string, size: number): Promise<Sample> {
  const headers = headersFor(child);
  const ticksBefore = cpuTicks(child.pid);
  const until = performance.now() + seconds * 1000;
  let answered = 0;
  const worker = async () => {
    while (performance.now() < until) {
      const answer = await child.pool.request({ method: "GET", path, headers });
      const body = await answer.body.arrayBuffer();
      if (answer.statusCode !== 200 || body.byteLength !== size) {
        throw new Error(
          `${path}: ${answer.statusCode}, ${body.byteLength} bytes`,
        );
      }
      answered += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: inFlight }, worker));
  const perSecond = answered / ((performance.now() - started) / 1000);
  const ticksAfter = cpuTicks(child.pid);
  const cpuMicros =
    ticksBefore === null || ticksAfter === null || answered === 0
      ? null
      : ((ticksAfter - ticksBefore) * (1e6 / ticksPerSecond)) / answered;
  return { perSecond, cpuMicros };
}

interface Figure {
  readonly name: string;
  readonly app: () => Promise<Sample>;
  readonly baseline: () => Promise<Sample>;
  readonly baselineName: string;
}

const round0 = (value: number) => value.toFixed(0);
const micros = (value: number) => value.toFixed(1);

function spread(values: readonly number[], show: (value: number) => string) {
  // With 15 samples the nearest ranks are the 8th sorted value for the median and the 4th and 12th
  // for the quartiles.
  return `${show(percentile(values, 0.5))} (IQR ${show(percentile(values, 0.25))}–${show(percentile(values, 0.75))})`;
}

async function main(): Promise<void> {
  const large = await generatedContent(largeCount);
  const work = await mkdtemp(join(tmpdir(), "orvane-bench-answers-"));
  const children: Child[] = [];
  try {
    const app66 = await launch([
      "--kind",
      "app",
      "--content",
      join(__dirname, "../server/content"),
    ]);
    children.push(app66);
    const app5000 = await launch(["--kind", "app", "--content", large.dir]);
    children.push(app5000);
    const list66 = await fetchBytes(app66, listPath);
    const list5000 = await fetchBytes(app5000, listPath);
    const cover = await fetchBytes(app66, coverPath);
    const record = ({ body, headers }: typeof cover) => ({
      headers,
      body: body.toString("base64"),
    });
    const recorded: RecordedAnswers = {
      [`/66${listPath}`]: record(list66),
      [`/5000${listPath}`]: record(list5000),
      [coverPath]: record(cover),
    };
    const answersFile = join(work, "answers.json");
    await writeFile(answersFile, JSON.stringify(recorded));
    const bare = await launch(["--kind", "bare", "--answers", answersFile]);
    children.push(bare);

    const figures: Figure[] = [
      {
        name: `list, ${66} wallpapers (${(list66.body.length / 1024).toFixed(1)} KiB)`,
        app: () => rate(app66, listPath, list66.body.length),
        baseline: () => rate(bare, `/66${listPath}`, list66.body.length),
        baselineName: "bare HTTPS",
      },
      {
        name: `list, ${largeCount} wallpapers (${(list5000.body.length / 1024).toFixed(1)} KiB)`,
        app: () => rate(app5000, listPath, list5000.body.length),
        baseline: () => rate(bare, `/5000${listPath}`, list5000.body.length),
        baselineName: "bare HTTPS",
      },
      {
        name: `cover (${(cover.body.length / 1024).toFixed(1)} KiB)`,
        app: () => rate(app66, coverPath, cover.body.length),
        baseline: () => rate(bare, coverPath, cover.body.length),
        baselineName: "bare HTTPS",
      },
    ];
    // Warm-up: connections open, code paths compiled, caches filled.
    for (const figure of figures) {
      await figure.app();
      await figure.baseline();
    }
    const samples = figures.map(() => ({
      app: [] as number[],
      baseline: [] as number[],
      ratio: [] as number[],
      appCpu: [] as number[],
      baselineCpu: [] as number[],
      cpuRatio: [] as number[],
    }));
    for (let round = 0; round < rounds; round += 1) {
      for (let step = 0; step < figures.length; step += 1) {
        const at = (round + step) % figures.length;
        const figure = figures[at];
        const sample = samples[at];
        if (figure === undefined || sample === undefined) continue;
        // Each pair runs back to back; which side goes first alternates.
        const appFirst = round % 2 === 0;
        const first = await (appFirst ? figure.app() : figure.baseline());
        const second = await (appFirst ? figure.baseline() : figure.app());
        const [app, baseline] = appFirst ? [first, second] : [second, first];
        sample.app.push(app.perSecond);
        sample.baseline.push(baseline.perSecond);
        sample.ratio.push(app.perSecond / baseline.perSecond);
        if (app.cpuMicros !== null && baseline.cpuMicros !== null) {
          sample.appCpu.push(app.cpuMicros);
          sample.baselineCpu.push(baseline.cpuMicros);
          // As the rates: above 1 when the app costs less than the bare server.
          sample.cpuRatio.push(baseline.cpuMicros / app.cpuMicros);
        }
      }
    }
    const ratio = (value: number) => value.toFixed(2);
    console.log(
      `backend requests per second, ${rounds} interleaved pairs of ${seconds} s, ${inFlight} in flight over ${connections} connections:`,
    );
    figures.forEach((figure, at) => {
      const sample = samples[at];
      if (sample === undefined) return;
      console.log(
        `  ${figure.name}: app ${spread(sample.app, round0)}/s, baseline (${figure.baselineName}) ${spread(sample.baseline, round0)}/s, ratio ${spread(sample.ratio, ratio)}`,
      );
      if (sample.cpuRatio.length > 0) {
        console.log(
          `    server CPU per request: app ${spread(sample.appCpu, micros)} µs, baseline ${spread(sample.baselineCpu, micros)} µs, ratio (baseline/app) ${spread(sample.cpuRatio, ratio)}`,
        );
      }
    });
    const [small, big] = samples;
    if (small !== undefined && big !== undefined) {
      // Pairs of the same round: the large catalog's rate over the seed's.
      const scaled = big.app.map(
        (value, at) => value / (small.app[at] ?? Number.NaN),
      );
      console.log(
        `  list at ${largeCount} against list at 66 (app): ${spread(big.app, round0)}/s against ${spread(small.app, round0)}/s, ratio ${spread(scaled, ratio)}`,
      );
    }
  } finally {
    for (const child of children.reverse()) await child.stop();
    await large.remove();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
