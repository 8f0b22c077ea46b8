import {
  array,
  check,
  type InferOutput,
  is,
  looseObject,
  maxLength,
  minLength,
  minValue,
  number,
  optional,
  pipe,
  safeInteger,
  string,
  unknown,
} from "valibot";

import { FormatError, parseRecord } from "../format_error";

/** One titled part of a legal document; paragraphs of the body are separated by blank lines. */
export class PolicySection {
  constructor(
    readonly title: string,
    readonly body: string,
  ) {
    Object.freeze(this);
  }
}

/** A legal document: title, introduction and its sections in published order. */
export class PolicyDocument {
  readonly sections: readonly PolicySection[];

  constructor(
    readonly title: string,
    readonly introduction: string,
    sections: readonly PolicySection[],
  ) {
    this.sections = Object.freeze([...sections]);
    Object.freeze(this);
  }
}

/** The published texts of the whole answer, before any JSON decoding. */
const maxAnswerLength = 500_000;

const limits = {
  documentTitle: 100,
  introduction: 10_000,
  effectiveDate: 40,
  sectionTitle: 200,
  sectionBody: 20_000,
  minSections: 1,
  maxSections: 60,
} as const;

/** Message of a shape failure that no rule names. */
const invalidShape = "Invalid legal documents";

// A member may be missing; the rule that reads it decides the failure.
const member = optional(unknown());

const answerSchema = looseObject({
  items: array(unknown()),
  consentVersion: member,
});

const itemSchema = looseObject({
  key: member,
  revision: member,
  consentRevision: member,
  content: member,
});

type Item = InferOutput<typeof itemSchema>;

const contentSchema = looseObject({
  title: member,
  introduction: member,
  effectiveDate: member,
  sections: member,
});

const sectionSchema = looseObject({
  title: member,
  body: member,
});

// Safe integers only, so the decimal text of the consent version is exact.
const revisionSchema = pipe(number(), safeInteger(), minValue(1));

const sectionListSchema = pipe(
  array(unknown()),
  minLength(limits.minSections),
  maxLength(limits.maxSections),
);

/** A string that is not blank and at most `maximum` UTF-16 code units long, returned as received. */
function requiredText(value: unknown, maximum: number): string {
  const schema = pipe(
    string(),
    check((text) => text.trim() !== ""),
    maxLength(maximum),
  );
  return parseRecord(schema, value, "Invalid policy text");
}

function item(items: readonly unknown[], key: string): Item {
  const found: Item[] = [];
  for (const entry of items) {
    if (!is(itemSchema, entry) || Array.isArray(entry)) {
      throw new FormatError(invalidShape);
    }
    if (entry.key === key) found.push(entry);
  }
  const [single] = found;
  if (single === undefined || found.length > 1) {
    throw new FormatError(invalidShape);
  }
  return single;
}

function revisions(entry: Item): number {
  parseRecord(revisionSchema, entry.revision, "Invalid policy revision");
  return parseRecord(
    revisionSchema,
    entry.consentRevision,
    "Invalid policy revision",
  );
}

function contentOf(entry: Item): InferOutput<typeof contentSchema> {
  // A content that is no object has no sections, and fails on them first.
  return is(contentSchema, entry.content) && !Array.isArray(entry.content)
    ? entry.content
    : {
        title: undefined,
        introduction: undefined,
        effectiveDate: undefined,
        sections: undefined,
      };
}

function documentOf(entry: Item): PolicyDocument {
  const content = contentOf(entry);
  const sectionList = parseRecord(
    sectionListSchema,
    content.sections,
    "Invalid policy sections",
  );
  const title = requiredText(content.title, limits.documentTitle);
  const introduction = requiredText(content.introduction, limits.introduction);
  const sections = sectionList.map((raw) => {
    const section = is(sectionSchema, raw)
      ? raw
      : { title: undefined, body: undefined };
    return new PolicySection(
      requiredText(section.title, limits.sectionTitle),
      requiredText(section.body, limits.sectionBody),
    );
  });
  return new PolicyDocument(title, introduction, sections);
}

/** "privacy:3|terms:2" for consent revisions 3 and 2. */
export function consentVersionOf(
  privacyConsentRevision: number,
  termsConsentRevision: number,
): string {
  return `privacy:${privacyConsentRevision}|terms:${termsConsentRevision}`;
}

/** The legal documents in force, with the version a user accepts. */
export class PublishedPolicies {
  constructor(
    readonly consentVersion: string,
    readonly privacyEffectiveDate: string,
    readonly termsEffectiveDate: string,
    readonly privacy: PolicyDocument,
    readonly terms: PolicyDocument,
  ) {
    Object.freeze(this);
  }

  /**
   * Validates an answer of the documents endpoint. The first rule that fails
   * decides the `FormatError`'s message; strings are kept exactly as received.
   */
  static parse(text: string): PublishedPolicies {
    if (text.length > maxAnswerLength) {
      throw new FormatError("Legal documents answer too long");
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new FormatError(invalidShape);
    }
    if (!is(answerSchema, decoded) || Array.isArray(decoded)) {
      throw new FormatError(invalidShape);
    }
    if (decoded.items.length !== 2) {
      throw new FormatError("Incomplete legal documents");
    }
    const privacyItem = item(decoded.items, "privacy");
    const termsItem = item(decoded.items, "terms");
    const consentVersion = consentVersionOf(
      revisions(privacyItem),
      revisions(termsItem),
    );
    if (decoded.consentVersion !== consentVersion) {
      throw new FormatError("Mismatched consent version");
    }
    const privacy = documentOf(privacyItem);
    const terms = documentOf(termsItem);
    const privacyEffectiveDate = requiredText(
      contentOf(privacyItem).effectiveDate,
      limits.effectiveDate,
    );
    const termsEffectiveDate = requiredText(
      contentOf(termsItem).effectiveDate,
      limits.effectiveDate,
    );
    return new PublishedPolicies(
      consentVersion,
      privacyEffectiveDate,
      termsEffectiveDate,
      privacy,
      terms,
    );
  }
}
