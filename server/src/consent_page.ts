import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

import type { FastifyReply, FastifyRequest } from "fastify";

import {
  htmlEscaped,
  prerenderedConsentPage,
  prerenderedConsentScript,
  type PrerenderedConsentTemplate,
} from "../../src/privacy/privacy_gate/prerendered_consent_page";
import {
  compressBody,
  encodingFor,
  type ContentEncoding,
} from "./answer_compression";
import {
  legalConsentVersion,
  type LegalDocumentSet,
} from "./legal/legal_documents";

const page = prerenderedConsentPage;
const rootElement = '<div id="root"></div>';

interface Copy {
  readonly body: Buffer;
  readonly etag: string;
}

/** The app's page with its consent screen filled in for one set of documents. */
interface FilledPage {
  readonly documents: LegalDocumentSet;
  readonly copies: ReadonlyMap<ContentEncoding | null, Copy>;
}

function isTemplate(value: unknown): value is PrerenderedConsentTemplate {
  if (typeof value !== "object" || value === null) return false;
  const { style, body } = value as Record<string, unknown>;
  return typeof style === "string" && typeof body === "string";
}

/**
 * The web build's page with the consent screen the build drew, filled in
 * with the legal documents in force: a first visit sees it before the app's
 * script has run. Made again when the documents change.
 */
export class ConsentPage {
  private filled: FilledPage | null = null;

  private constructor(
    private readonly index: string,
    private readonly template: PrerenderedConsentTemplate,
  ) {}

  /** Null when the build drew no consent screen, or its page has no root to put it by. */
  static load(webRoot: string): ConsentPage | null {
    const templatePath = join(webRoot, page.templateFile);
    if (!existsSync(templatePath)) return null;
    const index = readFileSync(join(webRoot, "index.html"), "utf8");
    const template: unknown = JSON.parse(readFileSync(templatePath, "utf8"));
    if (!isTemplate(template)) {
      throw new Error(`${templatePath} is not a consent page template`);
    }
    if (!index.includes(rootElement) || !index.includes("</head>")) return null;
    return new ConsentPage(index, template);
  }

  /** The page for `documents`, as it is sent. */
  html(documents: LegalDocumentSet): string {
    const { slots } = page;
    const body = this.template.body
      .replaceAll(
        slots.introduction,
        htmlEscaped(documents.privacy.content.introduction),
      )
      .replaceAll(
        slots.consentVersion,
        htmlEscaped(legalConsentVersion(documents)),
      );
    return this.index
      .replace(
        "</head>",
        () =>
          `<style id="${page.styleId}">${this.template.style}</style></head>`,
      )
      .replace(
        rootElement,
        () =>
          `${rootElement}${body}<script>${prerenderedConsentScript}</script>`,
      );
  }

  private copies(documents: LegalDocumentSet): FilledPage["copies"] {
    if (this.filled?.documents === documents) return this.filled.copies;
    const plain = Buffer.from(this.html(documents));
    const tag = createHash("sha256").update(plain).digest("base64url");
    const copies = new Map<ContentEncoding | null, Copy>([
      [null, { body: plain, etag: `"${tag}"` }],
    ]);
    for (const encoding of ["br", "gzip"] as const) {
      copies.set(encoding, {
        body: compressBody(plain, encoding, 11),
        etag: `"${tag}-${encoding}"`,
      });
    }
    this.filled = { documents, copies };
    return copies;
  }

  /** Sends the page for `documents`, compressed as the client accepts. */
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    documents: LegalDocumentSet,
    headers: Record<string, string>,
  ): FastifyReply {
    const encoding = encodingFor(request.headers["accept-encoding"]);
    const copy = this.copies(documents).get(encoding)!;
    void reply.headers({
      ...headers,
      "Content-Type": "text/html; charset=utf-8",
      ETag: copy.etag,
    });
    if (request.headers["if-none-match"] === copy.etag) {
      return reply.code(304).send();
    }
    if (encoding !== null) void reply.header("Content-Encoding", encoding);
    return reply.send(copy.body);
  }
}
