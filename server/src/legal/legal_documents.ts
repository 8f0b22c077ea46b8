import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";

import type { FastifyInstance } from "fastify";
import * as v from "valibot";

import {
  consentVersionOf,
  PublishedPolicies,
} from "../../../contract/legal/published_policies";

/** The published documents shipped with the backend. */
export const defaultLegalContentDir = resolve(__dirname, "../../content/legal");
const documentsFile = "legal_documents.json";

// The shape only: the limits are the app's parser's, checked on the answer itself.
const sectionSchema = v.object({ title: v.string(), body: v.string() });

const contentSchema = v.object({
  title: v.string(),
  introduction: v.string(),
  effectiveDate: v.string(),
  sections: v.array(sectionSchema),
});

const itemSchema = v.object({
  revision: v.number(),
  consentRevision: v.number(),
  content: contentSchema,
});

/** One published pair; a new revision is a new value of this record. */
const legalDocumentSetSchema = v.object({
  privacy: itemSchema,
  terms: itemSchema,
});

export type LegalDocument = v.InferOutput<typeof itemSchema>;
export type LegalDocumentSet = v.InferOutput<typeof legalDocumentSetSchema>;

/** A pair the app would refuse: its parser's message says which rule failed. */
export class LegalDocumentsError extends Error {
  readonly code = "LEGAL_DOCUMENTS_INVALID";
  constructor(message: string) {
    super(message);
    this.name = "LegalDocumentsError";
  }
}

/**
 * The pair, checked for its shape and then by the app's own parser over the
 * answer it would receive, so the backend never publishes what the app
 * refuses (a 101-character title, 61 sections, a revision of 0).
 */
export function checkedLegalDocuments(value: unknown): LegalDocumentSet {
  const shaped = v.safeParse(legalDocumentSetSchema, value);
  if (!shaped.success) {
    throw new LegalDocumentsError("Legal documents lack their members");
  }
  try {
    PublishedPolicies.parse(
      JSON.stringify(legalDocumentsAnswer(shaped.output)),
    );
  } catch (error) {
    throw new LegalDocumentsError(
      error instanceof Error ? error.message : String(error),
    );
  }
  return shaped.output;
}

export async function loadLegalDocuments(
  contentDir: string = defaultLegalContentDir,
): Promise<LegalDocumentSet> {
  const text = await readFile(join(contentDir, documentsFile), "utf8");
  return checkedLegalDocuments(JSON.parse(text));
}

/** The version a user accepts for `set`: it follows the consent revisions. */
export function legalConsentVersion(set: LegalDocumentSet): string {
  return consentVersionOf(
    set.privacy.consentRevision,
    set.terms.consentRevision,
  );
}

/** The answer of GET /public/legal-documents: the consent version follows the consent revisions. */
export function legalDocumentsAnswer(set: LegalDocumentSet) {
  return {
    consentVersion: legalConsentVersion(set),
    items: (["privacy", "terms"] as const).map((key) => ({
      key,
      revision: set[key].revision,
      consentRevision: set[key].consentRevision,
      content: set[key].content,
    })),
  };
}

/** The documents in force for one running server. */
export class LegalDocumentDesk {
  private current: LegalDocumentSet;

  constructor(initial: LegalDocumentSet) {
    this.current = initial;
  }

  get documents(): LegalDocumentSet {
    return this.current;
  }

  /** Publishes a new pair in place of the current one; checked like the shipped content. */
  publish(change: (current: LegalDocumentSet) => LegalDocumentSet): void {
    this.current = checkedLegalDocuments(change(this.current));
  }
}

export function registerLegalDocumentsRoute(
  api: FastifyInstance,
  desk: LegalDocumentDesk,
): void {
  api.get("/public/legal-documents", async (_request, reply) => {
    void reply.header("content-type", "application/json; charset=utf-8");
    return legalDocumentsAnswer(desk.documents);
  });
}
