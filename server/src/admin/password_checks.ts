import { Worker } from "node:worker_threads";

/** The scrypt parameters of one stored key. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

export interface PasswordCheckSettings {
  /** Password checks run at once, each on its own worker thread. */
  workers: number;
  /** Checks that may wait for a free worker; one more is refused. */
  queueLimit: number;
}

export const defaultPasswordCheckSettings: PasswordCheckSettings = {
  workers: 2,
  queueLimit: 4,
};

/** A check refused because every worker is busy and the queue is full. */
export class PasswordChecksBusy extends Error {
  constructor() {
    super("Every password check is busy");
    this.name = "PasswordChecksBusy";
  }
}

// Plain CommonJS so the thread needs no TypeScript loader. Synchronous
// scrypt here blocks only this thread, never libuv's pool that serves files.
const workerSource = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, job.cost);
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

interface Job {
  readonly password: string;
  readonly salt: Uint8Array;
  readonly keyLength: number;
  readonly cost: ScryptCost;
  readonly resolve: (key: Buffer) => void;
  readonly reject: (error: Error) => void;
}

interface Answer {
  key?: Uint8Array;
  error?: string;
}

class HashWorker {
  private readonly worker: Worker;
  private current: Job | null = null;
  /** Set once the thread has stopped; a dead worker takes no more jobs. */
  dead = false;

  constructor(private readonly onIdle: (worker: HashWorker) => void) {
    this.worker = new Worker(workerSource, { eval: true });
    // Idle workers never keep the process alive.
    this.worker.unref();
    this.worker.on("message", (answer: Answer) => this.settle(answer));
    this.worker.on("error", (error) => this.settle({ error: error.message }));
    this.worker.on("exit", () => {
      this.dead = true;
      this.settle({ error: "Password check thread stopped" });
    });
  }

  get busy(): boolean {
    return this.current !== null;
  }

  run(job: Job): void {
    this.current = job;
    this.worker.ref();
    this.worker.postMessage({
      password: job.password,
      salt: job.salt,
      keyLength: job.keyLength,
      cost: job.cost,
    });
  }

  close(): Promise<number> {
    this.settle({ error: "Password checks closed" });
    return this.worker.terminate();
  }

  private settle(answer: Answer): void {
    const job = this.current;
    if (job === null) return;
    this.current = null;
    this.worker.unref();
    if (answer.key === undefined) {
      job.reject(new Error(answer.error ?? "Password check failed"));
    } else {
      job.resolve(Buffer.from(answer.key));
    }
    this.onIdle(this);
  }
}

/**
 * Password hashing on a fixed number of worker threads with a short queue:
 * a flood of logins costs at most `workers` cores and never the thread pool
 * that reads package files; past the queue a check is refused at once.
 */
export class PasswordChecks {
  private readonly workers: HashWorker[] = [];
  private readonly waiting: Job[] = [];
  private closed = false;

  constructor(
    private readonly settings: PasswordCheckSettings = defaultPasswordCheckSettings,
  ) {
    for (const [name, value] of Object.entries(settings)) {
      if (
        !Number.isSafeInteger(value) ||
        value < (name === "workers" ? 1 : 0)
      ) {
        throw new RangeError(`invalid password check ${name}: ${value}`);
      }
    }
  }

  /** Checks running or waiting now. */
  get pending(): number {
    return (
      this.workers.filter((worker) => worker.busy).length + this.waiting.length
    );
  }

  /** The scrypt key of `password`; fails with `PasswordChecksBusy` when full. */
  derive(
    password: string,
    salt: Uint8Array,
    keyLength: number,
    cost: ScryptCost,
  ): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error("Password checks closed"));
    return new Promise((resolve, reject) => {
      const job: Job = { password, salt, keyLength, cost, resolve, reject };
      const idle = this.idleWorker();
      if (idle !== undefined) {
        idle.run(job);
      } else if (this.waiting.length < this.settings.queueLimit) {
        this.waiting.push(job);
      } else {
        reject(new PasswordChecksBusy());
      }
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) {
      job.reject(new Error("Password checks closed"));
    }
    await Promise.all(this.workers.splice(0).map((worker) => worker.close()));
  }

  private idleWorker(): HashWorker | undefined {
    for (let at = this.workers.length - 1; at >= 0; at -= 1) {
      if (this.workers[at]?.dead === true) this.workers.splice(at, 1);
    }
    const idle = this.workers.find((worker) => !worker.busy);
    if (idle !== undefined) return idle;
    if (this.workers.length >= this.settings.workers) return undefined;
    // Started on first use, so a backend nobody logs in to runs no threads.
    const worker = new HashWorker((free) => this.next(free));
    this.workers.push(worker);
    return worker;
  }

  private next(free: HashWorker): void {
    if (this.closed) return;
    const job = this.waiting.shift();
    if (job === undefined) return;
    const worker = free.dead ? this.idleWorker() : free;
    if (worker === undefined) this.waiting.unshift(job);
    else worker.run(job);
  }
}
