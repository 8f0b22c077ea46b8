// Shared tooling for the Android host's JVM checks: the Kotlin compiler from
// node_modules and the Debian JUnit 5 jars.
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";

export const repoRoot = resolve(__dirname, "../..");

export const kotlincPath = join(
  repoRoot,
  "node_modules/kotlin-compiler/bin/kotlinc",
);

/** The Kotlin standard library, needed on the classpath to run compiled code. */
export const kotlinStdlibJar = join(
  repoRoot,
  "node_modules/kotlin-compiler/lib/kotlin-stdlib.jar",
);

export const junitDir = "/usr/share/java";
export const junitConsoleJar = join(
  junitDir,
  "junit-platform-console-standalone.jar",
);

/** Jars a test source needs on its compile classpath (the standalone jar bundles them all). */
export const junitCompileClasspath = [junitConsoleJar];

export type CompileOptions = {
  sources: string[];
  classpath?: string[];
  out: string;
  jvmTarget?: string;
};

export type ProcessResult = { code: number; output: string };

/** Runs a command, collecting stdout and stderr together. */
export function runProcess(
  command: string,
  args: string[],
  options: { env?: NodeJS.ProcessEnv; cwd?: string } = {},
): Promise<ProcessResult> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? repoRoot,
      env: options.env ?? process.env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    const chunks: Buffer[] = [];
    child.stdout.on("data", (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on("data", (chunk: Buffer) => chunks.push(chunk));
    child.on("error", reject);
    child.on("close", (code) =>
      resolvePromise({
        code: code ?? 1,
        output: Buffer.concat(chunks).toString("utf8"),
      }),
    );
  });
}

/** Compiles Kotlin sources into a classes folder; rejects with the compiler's output. */
export async function compileKotlin(options: CompileOptions): Promise<void> {
  if (!existsSync(kotlincPath)) {
    throw new Error(
      `kotlinc not found at ${kotlincPath}; run npm install (kotlin-compiler is a dev dependency)`,
    );
  }
  const args = [
    "-jvm-target",
    options.jvmTarget ?? "17",
    "-no-reflect",
    "-nowarn",
    "-d",
    options.out,
  ];
  if (options.classpath && options.classpath.length > 0) {
    args.push("-classpath", options.classpath.join(":"));
  }
  args.push(...options.sources);
  const result = await runProcess(kotlincPath, args);
  if (result.code !== 0) {
    throw new Error(`kotlinc failed (exit ${result.code}):\n${result.output}`);
  }
}

/** Makes sure the JUnit console launcher is present, installing Debian's junit5 as root. */
export function ensureJunit(): string {
  if (existsSync(junitConsoleJar)) return junitConsoleJar;
  const command = "apt-get install -y junit5";
  if (process.getuid?.() === 0) {
    const result = spawnSync("apt-get", ["install", "-y", "junit5"], {
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
      stdio: "inherit",
    });
    if (result.status === 0 && existsSync(junitConsoleJar)) {
      return junitConsoleJar;
    }
    throw new Error(`${command} did not provide ${junitConsoleJar}`);
  }
  throw new Error(
    `JUnit 5 is missing (${junitConsoleJar}); run: sudo ${command}`,
  );
}
