/*
 * Runs a real HTTPS server on a temporary data folder and checks the administrator login and the
 * parallax configuration save from the outside, through status codes, error codes, cookies and
 * stored rows. One server and one data folder serve the whole run, so a version saved by one test
 * is what the next test finds. Time comes from a movable clock, which lets tests cross the rate
 * window and the session's end without waiting. Saves are confirmed from the device side, by
 * asking for a preview ticket and opening the package it leads to.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { send, type TestAnswer } from "../../test/https_client";
import { manifestMismatches, openPackage } from "../../test/package_zip";
import { storedRows } from "../../test/stored_rows";
import { startServer, type RunningServer } from "../app";
import { hasAdminAccount, setAdminPassword } from "./index";
import {
  DeviceTestClient,
  httpsSender,
  newInstallation,
} from "../device/device_test_client";

const wallpaperId = "1001";
const seedVersion = "10012";
const admin = { username: "lab", password: "correct horse" };

/**
 * The server gets `now`, which reads this variable on every call, so adding to `clock` moves the
 * time of a server that is already running. Tests only move it forward.
 */
let clock = Date.parse("2026-12-20T13:00:00.000Z");
const now = () => clock;
const installation = newInstallation();

/**
 * Port 0 lets the system pick a free port, so a second server can run beside the first. The
 * restart test relies on this when it calls `start` again with the same folder.
 */
function start(dataDir: string): Promise<RunningServer> {
  return startServer({
    port: 0,
    dataDir,
    webDir: null,
    device: { now },
    admin: { accounts: [admin] },
  });
}

let dataDir: string;
let running: RunningServer;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "orvane-admin-"));
  running = await start(dataDir);
});

afterAll(async () => {
  // The server is closed before its folder is deleted, because it works on the database in that
  // folder.
  await running.close();
  await rm(dataDir, { recursive: true, force: true });
});

// Each test starts with a fresh login budget.
beforeEach(() => {
  // 61 seconds is just over the one-minute login window, so attempts made by the test before no
  // longer count. Without this step, the test that uses up all ten attempts would make later
  // logins fail with 429.
  clock += 61_000;
});

function post(
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<TestAnswer> {
  // A string body goes out as it is and anything else as JSON. The caller's headers are spread
  // last, so they can replace the content type.
  return send(running, "POST", `/api/v1${path}`, {
    body: typeof body === "string" ? body : JSON.stringify(body),
    headers: { "content-type": "application/json; charset=utf-8", ...headers },
  });
}

function codeOf(answer: TestAnswer): unknown {
  // An answer without a JSON body or without an error gives undefined, so a test fails on its
  // comparison instead of on a property read.
  return (answer.json as { error?: { code?: unknown } } | undefined)?.error
    ?.code;
}

async function login(): Promise<{ cookie: string; csrf: string }> {
  const answer = await post("/admin/sessions", admin);
  expect(answer.status).toBe(201);
  const setCookie = String(answer.headers["set-cookie"]);
  // Keeps the part before the first ";", the NAME=value pair. That is all a client sends back;
  // attributes such as Max-Age stay behind.
  return {
    cookie: setCookie.split(";")[0] ?? "",
    csrf: (answer.json as { csrfToken: string }).csrfToken,
  };
}

async function seedConfig(): Promise<Record<string, unknown>> {
  // The file is read and parsed again on each call, so a test gets an object of its own to change.
  const catalog = JSON.parse(
    await readFile(join(__dirname, "../../content/catalog.json"), "utf8"),
  ) as {
    wallpapers: {
      id: string;
      capabilities: {
        resourceType: string;
        resourceVersion: { resource: { config?: Record<string, unknown> } };
      }[];
    }[];
  };
  const capability = catalog.wallpapers
    .find((item) => item.id === wallpaperId)
    ?.capabilities.find((item) => item.resourceType === "LAYER_PARALLAX");
  const config = capability?.resourceVersion.resource.config;
  if (config === undefined) throw new Error("seed has no parallax config");
  return config;
}

function withLayer(
  config: Record<string, unknown>,
  change: (layer: Record<string, unknown>) => void,
): Record<string, unknown> {
  // The change is made on a deep copy and touches the first layer only, so the caller's
  // configuration stays as it was.
  const copy = structuredClone(config);
  const [first] = copy.layers as Record<string, unknown>[];
  if (first !== undefined) change(first);
  return copy;
}

async function save(
  session: { cookie: string; csrf: string } | null,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<TestAnswer> {
  return post(`/admin/lab/wallpapers/${wallpaperId}/parallax-config`, body, {
    ...(session === null
      ? {}
      : { cookie: session.cookie, "x-csrf-token": session.csrf }),
    ...headers,
  });
}

async function previewTicket(server: RunningServer) {
  const device = new DeviceTestClient(httpsSender(server), installation, now);
  // Takes the server as a parameter so that the restart test can ask the second one. Each call
  // opens a new device session for the same installation.
  const token = await device.openSession();
  const path = `/api/v1/device/wallpapers/${wallpaperId}/preview-tickets`;
  // The body is kept as one string because the same text is both signed and sent. The signature
  // also takes the path, so `path` carries the full API prefix and the request does not go through
  // `post`.
  const text = JSON.stringify({
    deliveryPlatform: "ANDROID",
    resourceType: "LAYER_PARALLAX",
  });
  const answer = await send(server, "POST", path, {
    body: text,
    headers: {
      "content-type": "application/json; charset=utf-8",
      ...device.signedHeaders(token, "POST", path, text),
    },
  });
  expect(answer.status).toBe(201);
  return answer.json as {
    previewRevision: number;
    resourceVersion: { id: string };
    fileToken: string;
  };
}

describe("POST /admin/sessions", () => {
  it("answers the session cookie with its attributes and a CSRF token", async () => {
    const answer = await post("/admin/sessions", admin);
    expect(answer.status).toBe(201);
    const cookie = String(answer.headers["set-cookie"]);
    // 43 characters are what 32 random bytes give in base64url without padding: 256 bits at 6 bits
    // a character is 42.7, rounded up.
    expect(cookie).toMatch(/^OV_ADMIN_SESSION=[A-Za-z0-9_-]{43}; /);
    // Dropping the first part leaves the attributes, and sorting both sides makes their order
    // irrelevant. Max-Age is 30 minutes in seconds.
    expect(cookie.split("; ").slice(1).sort()).toEqual(
      [
        "HttpOnly",
        "Max-Age=1800",
        "Path=/api/v1/admin",
        "SameSite=Strict",
        "Secure",
      ].sort(),
    );
    expect((answer.json as { csrfToken: unknown }).csrfToken).toMatch(
      /^[A-Za-z0-9_-]{43}$/,
    );
  });

  // A wrong password and an unknown name must get the same code, so the answer does not tell which
  // names exist. An empty password is still a well-formed body and gets 401, while a numeric one
  // fails the body check with 400.
  it.each<[string, unknown, number, string]>([
    [
      "a wrong password",
      { username: "lab", password: "wrong" },
      401,
      "INVALID_CREDENTIALS",
    ],
    [
      "an unknown user",
      { username: "nobody", password: admin.password },
      401,
      "INVALID_CREDENTIALS",
    ],
    [
      "an empty password",
      { username: "lab", password: "" },
      401,
      "INVALID_CREDENTIALS",
    ],
    [
      "a password of the wrong case",
      { username: "LAB", password: admin.password },
      401,
      "INVALID_CREDENTIALS",
    ],
    [
      "a numeric password",
      { username: "lab", password: 1 },
      400,
      "INVALID_REQUEST",
    ],
  ])("refuses %s", async (_name, body, status, code) => {
    const answer = await post("/admin/sessions", body);
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
    expect(answer.headers["set-cookie"]).toBeUndefined();
  });

  it("allows 10 attempts a minute from one address, then answers 429", async () => {
    const wrong = { username: "lab", password: "wrong" };
    // The clock stands still during the loop, so all ten attempts fall into the same window.
    for (let i = 0; i < 10; i += 1) {
      expect((await post("/admin/sessions", wrong)).status).toBe(401);
    }
    // This attempt has the right password and is still refused, because the limit is applied
    // before the password is checked.
    const refused = await post("/admin/sessions", admin);
    expect([refused.status, codeOf(refused)]).toEqual([429, "RATE_LIMITED"]);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    // Exactly 60 seconds is enough: attempts of that age have left the window.
    clock += 60_000;
    expect((await post("/admin/sessions", admin)).status).toBe(201);
  });

  it("keeps only a scrypt hash of the password", async () => {
    const rows = storedRows(dataDir, "admin_accounts");
    expect(JSON.stringify(rows)).not.toContain(admin.password);
    // The array must match in length too, so this also shows that "lab" is the only account. 32768
    // is the scrypt cost N stored with the key.
    expect(rows).toMatchObject([{ username: "lab", n: 32768 }]);
  });

  it("sets a password (as --admin does) in a data folder that does not exist yet", async () => {
    const fresh = join(dataDir, "not", "made", "yet");
    await setAdminPassword(fresh, "first", "a password");
    expect(await hasAdminAccount(fresh)).toBe(true);
    expect(storedRows(fresh, "admin_accounts")).toMatchObject([
      { username: "first" },
    ]);
  });
});

describe("POST /admin/lab/wallpapers/:id/parallax-config", () => {
  // Each row builds its headers from a real login, and null stands for no headers. The unknown
  // session carries a valid CSRF token and still gets 401, so the session is checked first. The
  // wrong CSRF token drops one character and adds another, which keeps its length and makes the
  // content decide.
  it.each<
    [
      string,
      (s: { cookie: string; csrf: string }) => Record<string, string> | null,
      number,
      string,
    ]
  >([
    ["no cookie", () => null, 401, "ADMIN_SESSION_REQUIRED"],
    [
      "an unknown session",
      (s) => ({ cookie: "OV_ADMIN_SESSION=forged", "x-csrf-token": s.csrf }),
      401,
      "ADMIN_SESSION_REQUIRED",
    ],
    ["no CSRF token", (s) => ({ cookie: s.cookie }), 403, "CSRF_TOKEN_INVALID"],
    [
      "a wrong CSRF token",
      (s) => ({ cookie: s.cookie, "x-csrf-token": `${s.csrf.slice(1)}x` }),
      403,
      "CSRF_TOKEN_INVALID",
    ],
  ])("refuses %s", async (_name, headersOf, status, code) => {
    const session = await login();
    const headers = headersOf(session);
    // Uses `post` and not `save`, which would add both session headers. Base version and
    // configuration are valid, so only the headers can cause the refusal.
    const answer = await post(
      `/admin/lab/wallpapers/${wallpaperId}/parallax-config`,
      { baseResourceVersionId: seedVersion, config: await seedConfig() },
      headers ?? {},
    );
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
  });

  it("refuses a session older than 30 minutes", async () => {
    const session = await login();
    // Lands exactly on the expiry time. A session is found only while its expiry is later than
    // now, so at 30 minutes sharp it is already gone.
    clock += 30 * 60_000;
    const answer = await save(session, {
      baseResourceVersionId: seedVersion,
      config: await seedConfig(),
    });
    expect([answer.status, codeOf(answer)]).toEqual([
      401,
      "ADMIN_SESSION_REQUIRED",
    ]);
  });

  // The size row shows that bytes are counted, not characters: 22,000 characters of 3 bytes each
  // in UTF-8 are 66,000 bytes, over the 65,536 of 64 KiB. A configuration sent as text is refused
  // as a malformed request, before its content matters.
  it.each<[string, (c: Record<string, unknown>) => unknown, number, string]>([
    [
      "a scale of 2",
      (c) => withLayer(c, (l) => (l.scale = 2)),
      400,
      "INVALID_CONFIG",
    ],
    [
      "a swapped layer index",
      (c) => withLayer(c, (l) => (l.index = 2)),
      400,
      "INVALID_CONFIG",
    ],
    [
      "a layer naming another file",
      (c) => withLayer(c, (l) => (l.asset = "other.png")),
      400,
      "INVALID_CONFIG",
    ],
    [
      "a configuration over 64 KiB",
      (c) => ({ ...c, note: "景".repeat(22_000) }),
      400,
      "INVALID_CONFIG",
    ],
    [
      "a configuration as text",
      (c) => JSON.stringify(c),
      400,
      "INVALID_REQUEST",
    ],
  ])("refuses %s", async (_name, configOf, status, code) => {
    const session = await login();
    // The seed version is still the current one here, since refused saves store nothing and the
    // first successful save comes in a later test.
    const answer = await save(session, {
      baseResourceVersionId: seedVersion,
      config: configOf(await seedConfig()),
    });
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
  });

  it("saves a new version with new packages that devices then get, kept across a restart", async () => {
    const before = await previewTicket(running);
    const session = await login();
    // `extra` is a key added by the test. It must come back in the package, which shows that a
    // save keeps fields it was not asked to change or drop.
    const edited = withLayer(await seedConfig(), (layer) => {
      layer.offsetXPercent = 42.5;
      layer.extra = { kept: true };
    });
    const saved = await save(session, {
      baseResourceVersionId: before.resourceVersion.id,
      config: edited,
    });
    expect(saved.status).toBe(201);
    const { resourceVersionId, versionNo } = saved.json as {
      resourceVersionId: string;
      versionNo: number;
    };
    expect(resourceVersionId).toMatch(/^[1-9][0-9]*$/);
    expect(resourceVersionId).not.toBe(before.resourceVersion.id);
    // Expects 2 because this is the first save to succeed on the seeded folder. A successful save
    // placed in an earlier test would break this number.
    expect(versionNo).toBe(2);

    // The same body again now names a base that has been replaced, so it must be refused and not
    // stored as a third version.
    const stale = await save(session, {
      baseResourceVersionId: before.resourceVersion.id,
      config: edited,
    });
    expect([stale.status, codeOf(stale)]).toEqual([409, "VERSION_CONFLICT"]);

    const after = await previewTicket(running);
    expect(after.resourceVersion.id).toBe(resourceVersionId);
    // A step of exactly one also shows that the refused save above did not raise the revision.
    expect(after.previewRevision).toBe(before.previewRevision + 1);
    const file = await send(running, "GET", "/api/v1/preview/files", {
      headers: { authorization: `Bearer ${after.fileToken}` },
    });
    expect(file.status).toBe(200);
    const opened = openPackage(file.body);
    expect(manifestMismatches(opened)).toEqual([]);
    expect(opened.manifest).toMatchObject({
      formatVersion: 3,
      wallpaperId,
      resourceVersionId,
      resourceType: "LAYER_PARALLAX",
    });
    const config = JSON.parse(
      new TextDecoder().decode(opened.files.get("parallax.json")),
    ) as Record<string, unknown>;
    // Compares the whole configuration inside the package with the edited one, so a lost or
    // rewritten field fails here. The next check wants one file under "layers/" for each layer.
    expect(config).toEqual(edited);
    expect(
      [...opened.files.keys()].filter((p) => p.startsWith("layers/")),
    ).toHaveLength((edited.layers as unknown[]).length);

    // A server started again on the same data folder serves the saved version.
    const again = await start(dataDir);
    // The first server is still running, so both use the folder at once. The second is closed even
    // when the check fails, before the folder is removed at the end.
    try {
      expect((await previewTicket(again)).resourceVersion.id).toBe(
        resourceVersionId,
      );
    } finally {
      await again.close();
    }
  });

  it("lets one of two saves on the same base through and refuses the other", async () => {
    // Asks for the current version instead of using the seed's, because the test before may have
    // replaced it.
    const first = await previewTicket(running);
    const session = await login();
    const body = {
      baseResourceVersionId: first.resourceVersion.id,
      config: withLayer(await seedConfig(), (layer) => (layer.opacity = 0.5)),
    };
    // Both requests start before either is answered. Which one wins is not fixed, so the statuses
    // are sorted before they are compared.
    const answers = await Promise.all([
      save(session, body),
      save(session, body),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409]);
  });
});
