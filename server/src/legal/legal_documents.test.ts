/*
 * Runs a server over HTTPS and compares what its legal documents route answers with a set loaded
 * straight from the shipped content. Each answer passes through the same parser that guards a
 * publish. The cases share that one server, and a published change stays in force until another
 * replaces it. The first test therefore needs an untouched server, while later ones compare with
 * an answer read just before they act.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { PublishedPolicies } from "../../../contract/legal/published_policies";
import { send } from "../../test/https_client";
import { startServer, type RunningServer } from "../app";
import {
  LegalDocumentsError,
  loadLegalDocuments,
  type LegalDocumentSet,
} from "./legal_documents";

let dataDir: string;
let server: RunningServer;
/**
 * Loaded separately from the server's own set, so it stays the reference value whatever a test
 * publishes.
 */
let shipped: LegalDocumentSet;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "orvane-legal-"));
  server = await startServer({ port: 0, dataDir, webDir: null });
  shipped = await loadLegalDocuments();
});

afterAll(async () => {
  // The server closes first, so the directory isn't removed while it is still running on it.
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Parsing throws on a form the app would refuse, so each call is also a check of the answer. The
 * raw JSON is returned too, for the members compared as sent.
 */
async function published() {
  const answer = await send(server, "GET", "/api/v1/public/legal-documents", {
    headers: { accept: "application/json" },
  });
  expect(answer.status).toBe(200);
  expect(answer.headers["content-type"]).toContain("application/json");
  return { policies: PublishedPolicies.parse(answer.text), json: answer.json };
}

describe("GET /public/legal-documents", () => {
  it("publishes the shipped documents in a form the app accepts", async () => {
    const { policies, json } = await published();
    expect(policies.consentVersion).toBe(
      `privacy:${shipped.privacy.consentRevision}|terms:${shipped.terms.consentRevision}`,
    );
    expect(policies.privacy.introduction).toBe(
      shipped.privacy.content.introduction,
    );
    expect(policies.termsEffectiveDate).toBe(
      shipped.terms.content.effectiveDate,
    );
    // Extra members of an item are ignored, but the array must hold exactly these two, privacy
    // first.
    expect(json).toMatchObject({
      items: [
        { key: "privacy", revision: shipped.privacy.revision },
        { key: "terms", revision: shipped.terms.revision },
      ],
    });
  });

  it("answers the documents the test switch published, and only those", async () => {
    const before = await published();
    // The change builds new objects by spreading, bumping privacy alone: consent revisions 1 and 1
    // would become "privacy:2|terms:1".
    server.publishLegalDocuments((current) => ({
      ...current,
      privacy: {
        ...current.privacy,
        revision: current.privacy.revision + 1,
        consentRevision: current.privacy.consentRevision + 1,
      },
    }));
    const after = await published();
    expect(after.policies.consentVersion).toBe(
      `privacy:${shipped.privacy.consentRevision + 1}|terms:${shipped.terms.consentRevision}`,
    );
    expect(after.policies.consentVersion).not.toBe(
      before.policies.consentVersion,
    );

    // Zero is a number, so the shape check lets it through and the refusal comes from the answer
    // check. The desk assigns only after both succeed, so the earlier privacy bump must still be
    // answered.
    expect(() =>
      server.publishLegalDocuments((current) => ({
        ...current,
        terms: { ...current.terms, consentRevision: 0 },
      })),
    ).toThrow();
    expect((await published()).policies).toEqual(after.policies);
  });

  type Change = (current: LegalDocumentSet) => LegalDocumentSet;
  // Replaces just the given members of the privacy content, on top of whatever set is in force
  // when the publish runs.
  const privacyContent =
    (content: Partial<LegalDocumentSet["privacy"]["content"]>): Change =>
    (current) => ({
      ...current,
      privacy: {
        ...current.privacy,
        content: { ...current.privacy.content, ...content },
      },
    });
  const sections = (count: number) =>
    Array.from({ length: count }, (_, at) => ({
      title: `第${at + 1}节`,
      body: "正文",
    }));

  // The app's own parser decides: what it would refuse is never published.
  it.each<[name: string, change: Change, published: boolean]>([
    [
      "publishes a title of 100 characters",
      privacyContent({ title: "题".repeat(100) }),
      true,
    ],
    [
      "refuses to publish a title of 101 characters",
      privacyContent({ title: "题".repeat(101) }),
      false,
    ],
    [
      "refuses to publish a blank title",
      privacyContent({ title: "   " }),
      false,
    ],
    ["publishes 60 sections", privacyContent({ sections: sections(60) }), true],
    [
      "refuses to publish 61 sections",
      privacyContent({ sections: sections(61) }),
      false,
    ],
    ["refuses to publish no section", privacyContent({ sections: [] }), false],
    [
      "refuses to publish an effective date of 41 characters",
      privacyContent({ effectiveDate: "日".repeat(41) }),
      false,
    ],
  ])("%s", async (_name, change, publishes) => {
    const before = await published();
    const publish = () => server.publishLegalDocuments(change);
    if (publishes) {
      publish();
      expect((await published()).policies).not.toEqual(before.policies);
      // Puts the shipped set back, which also undoes the consent bump of the earlier test, so the
      // next case starts from known content.
      server.publishLegalDocuments(() => shipped);
    } else {
      expect(publish).toThrow(LegalDocumentsError);
      expect((await published()).policies).toEqual(before.policies);
    }
  });

  it.each<[method: string]>([["POST"], ["PUT"], ["DELETE"]])(
    "offers no %s that could change the documents over HTTP",
    async (method) => {
      const before = await published();
      const answer = await send(
        server,
        method,
        "/api/v1/public/legal-documents",
        {
          body: JSON.stringify(shipped),
          headers: { "content-type": "application/json" },
        },
      );
      // Any refusal counts; the exact status is left open.
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect((await published()).policies).toEqual(before.policies);
    },
  );
});
