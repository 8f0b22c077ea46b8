import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { send } from "../test/https_client";
import { startServer, type RunningServer } from "./app";

let dataDir: string;
let webDir: string;
let server: RunningServer;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "orvane-app-"));
  webDir = join(dataDir, "web");
  await mkdir(webDir);
  await writeFile(join(webDir, "index.html"), "<title>澄屿动态壁纸</title>");
  server = await startServer({ port: 0, dataDir, webDir });
});

afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe("reference backend foundation", () => {
  it("serves the web build at / and the API beside it", async () => {
    const page = await send(server, "GET", "/");
    expect(page.status).toBe(200);
    expect(page.headers["content-type"]).toContain("text/html");
    expect(page.text).toContain("澄屿动态壁纸");
    expect(server.apiBase).toBe(`https://localhost:${server.port}/api/v1`);
  });

  it.each<
    [string, string, string | undefined, Record<string, string>, number, string]
  >([
    ["GET", "/api/v1/no-such-route", undefined, {}, 404, "NOT_FOUND"],
    ["GET", "/no-such-page", undefined, {}, 404, "NOT_FOUND"],
    [
      "POST",
      "/api/v1/admin/sessions",
      "{not json",
      { "content-type": "application/json" },
      400,
      "INVALID_JSON",
    ],
    [
      "POST",
      "/api/v1/admin/sessions",
      "<x/>",
      { "content-type": "application/xml" },
      415,
      "UNSUPPORTED_MEDIA_TYPE",
    ],
    [
      "POST",
      "/api/v1/admin/sessions",
      JSON.stringify({ pad: "x".repeat(1024 * 1024) }),
      { "content-type": "application/json" },
      413,
      "PAYLOAD_TOO_LARGE",
    ],
  ])(
    "%s %s answers the error body",
    async (method, path, body, headers, status, code) => {
      const answer = await send(server, method, path, { body, headers });
      expect(answer.status).toBe(status);
      expect(answer.headers["content-type"]).toContain("application/json");
      expect(answer.json).toEqual({
        error: { code, message: expect.any(String) },
      });
    },
  );

  it("keeps its certificate in the data folder across restarts", async () => {
    const again = await startServer({ port: 0, dataDir, webDir: null });
    try {
      expect(again.certificate).toBe(server.certificate);
      expect(again.servesWeb).toBe(false);
      expect((await send(again, "GET", "/")).status).toBe(404);
    } finally {
      await again.close();
    }
  });
});
