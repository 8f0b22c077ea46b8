import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";

import type { FastifyInstance } from "fastify";
import * as v from "valibot";

/** The published documents shipped with the backend. */
export const defaultLegalContentDir = resolve(__dirname, "../../content/legal");
const documentsFile = "legal_documents.json";

const sectionSchema = v.object({
  title: v.pipe(v.string(), v.nonEmpty()),
  body: v.pipe(v.string(), v.nonEmpty()),
});

const contentSchema = v.object({
  title: v.pipe(v.string(), v.nonEmpty()),
  introduction: v.pipe(v.string(), v.nonEmpty()),
  effectiveDate: v.pipe(v.string(), v.nonEmpty()),
  sections: v.pipe(v.array(sectionSchema), v.minLength(1)),
});

const revisionSchema = v.pipe(v.number(), v.safeInteger(), v.minValue(1));

const itemSchema = v.object({
  revision: revisionSchema,
  consentRevision: revisionSchema,
  content: contentSchema,
});

/** One published pair; a new revision is a new value of this record. */
const legalDocumentSetSchema = v.object({
  privacy: itemSchema,
  terms: itemSchema,
});

export type LegalDocument = v.InferOutput<typeof itemSchema>;
export type LegalDocumentSet = v.InferOutput<typeof legalDocumentSetSchema>;

export async function loadLegalDocuments(
  contentDir: string = defaultLegalContentDir,
): Promise<LegalDocumentSet> {
  const text = await readFile(join(contentDir, documentsFile), "utf8");
  return v.parse(legalDocumentSetSchema, JSON.parse(text));
}

/** The answer of GET /public/legal-documents: the consent version follows the consent revisions. */
export function legalDocumentsAnswer(set: LegalDocumentSet) {
  return {
    consentVersion: `privacy:${set.privacy.consentRevision}|terms:${set.terms.consentRevision}`,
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
    this.current = v.parse(legalDocumentSetSchema, change(this.current));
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
