/*
 * Serves a small made-up web build through the real server and checks the page that ConsentPage
 * fills in: its text, script policy, compressed copies, entity tags and escaping. One server lives
 * through the whole run, and the test that publishes new documents changes what it serves from
 * then on, so tests that expect the first revision must come before it.
 */
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import {
  prerenderedConsentPage,
  prerenderedConsentScript,
} from "../../src/privacy/privacy_gate/prerendered_consent_page";
import { send } from "../test/https_client";
import { startServer, type RunningServer } from "./app";

const { slots } = prerenderedConsentPage;
/**
 * Has to contain the empty root element and a closing head tag exactly as written, because
 * ConsentPage.load returns null without them and no consent screen would be added.
 */
const index =
  '<!doctype html><html><head><title>澄屿</title></head><body><div id="root"></div><script src="/app.js" defer></script></body></html>';
/**
 * Holds both slots in the places where the page puts the version and the introduction, plus a
 * style that is easy to find in the answer.
 */
const template = {
  style: ".drawn{color:red}",
  body: `<div id="${prerenderedConsentPage.elementId}" data-consent-version="${slots.consentVersion}"><p>${slots.introduction}</p></div>`,
};

let root: string;
let server: RunningServer;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "orvane-consent-page-"));
  // The build is written before the server starts, so that both files are there when
  // ConsentPage.load looks for them.
  const web = join(root, "web");
  await mkdir(web);
  await writeFile(join(web, "index.html"), index);
  await writeFile(
    join(web, prerenderedConsentPage.templateFile),
    JSON.stringify(template),
  );
  server = await startServer({
    port: 0,
    dataDir: join(root, "data"),
    webDir: web,
    log: false,
  });
});

afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

const page = (path = "/", headers: Record<string, string> = {}) =>
  send(server, "GET", path, { headers });

describe("the app's page with the drawn consent screen", () => {
  it("is filled in with the documents in force, beside the app's root", async () => {
    const answer = await page();
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(answer.headers["cache-control"]).toBe("no-cache");
    expect(answer.text).toContain(
      `<style id="${prerenderedConsentPage.styleId}">.drawn{color:red}</style></head>`,
    );
    expect(answer.text).toContain(
      `<div id="root"></div><div id="${prerenderedConsentPage.elementId}" data-consent-version="privacy:1|terms:1"><p>欢迎使用澄屿动态壁纸。`,
    );
    // A slot that survives would show its raw marker to a visitor.
    expect(answer.text).not.toContain(slots.introduction);
    expect(answer.text).not.toContain(slots.consentVersion);
  });

  it("runs its one inline script under the page policy, by the script's hash", async () => {
    const answer = await page();
    // Matches bare script tags and so passes over the app's own, which has attributes. The
    // one-element list below then proves there is a single inline script.
    const scripts = [
      ...answer.text.matchAll(/<script>([\s\S]*?)<\/script>/g),
    ].map((match) => match[1]);
    expect(scripts).toEqual([prerenderedConsentScript]);
    // The policy hash covers the exact text between the tags; one added space would change it and
    // the browser would refuse to run the script.
    const hash = createHash("sha256").update(scripts[0]!).digest("base64");
    const policy = String(answer.headers["content-security-policy"]);
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
    expect(policy).not.toContain("unsafe-inline'; object");
  });

  it.each([["/"], ["/index.html"], ["/wallpaper/1001"], ["/policies/terms"]])(
    "%s gets the same page",
    async (path) => {
      expect((await page(path)).text).toBe((await page()).text);
    },
  );

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ] as const)("goes out as %s when accepted", async (encoding, decode) => {
    const plain = await page();
    const answer = await page("/", { "accept-encoding": encoding });
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(decode(answer.body).toString("utf8")).toBe(plain.text);
    // Each encoding has its own tag: the hash alone for plain text, the same hash with "-br" or
    // "-gzip" for the compressed copies.
    expect(answer.headers.etag).not.toBe(plain.headers.etag);
  });

  it("is revalidated by its tag, and changes with new documents, their text escaped", async () => {
    const first = await page();
    const again = await page("/", {
      "if-none-match": String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);

    // Builds a new set instead of editing the current one. ConsentPage recognises its cached
    // copies by object identity, so an edit in place would keep serving the old page.
    server.publishLegalDocuments((current) => ({
      ...current,
      privacy: {
        ...current.privacy,
        consentRevision: current.privacy.consentRevision + 1,
        content: {
          ...current.privacy.content,
          introduction: '新的说明 <b>"重要"</b> & 更多',
        },
      },
    }));
    // Sends the old tag again: a 200 instead of a 304 shows that the tag changed with the text.
    const changed = await page("/", {
      "if-none-match": String(first.headers.etag),
    });
    expect(changed.status).toBe(200);
    expect(changed.text).toContain(
      'data-consent-version="privacy:2|terms:1"><p>新的说明 &lt;b&gt;&quot;重要&quot;&lt;/b&gt; &amp; 更多</p>',
    );
  });

  it("keeps the build's template to itself", async () => {
    // The template lies in the served web folder, so it has to be held back on purpose.
    expect((await page(`/${prerenderedConsentPage.templateFile}`)).status).toBe(
      404,
    );
  });
});
