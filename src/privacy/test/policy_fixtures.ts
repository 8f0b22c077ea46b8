/*
 * Builds the answers that policy tests start from: a small handwritten one and one derived from
 * the built-in policies. The accessors return parts of the answer itself rather than copies, so a
 * test can reach in, overwrite a member, and then serialise the whole answer to text. Each builder
 * call makes a new answer, so a change made in one test does not reach the next.
 */
import { builtInPolicies } from "../policies/built_in_policies";
import type { PolicyDocument } from "../../../contract/legal/published_policies";

/** A documents answer as the backend publishes it, built as plain JSON values for tests to bend. */
export interface AnswerSection {
  /**
   * Members are typed `unknown` so that a test can assign a value of the wrong type without a
   * cast.
   */
  title: unknown;
  body: unknown;
}

export interface AnswerContent {
  title: unknown;
  introduction: unknown;
  effectiveDate: unknown;
  sections: unknown;
}

export interface AnswerItem {
  key: unknown;
  revision: unknown;
  consentRevision: unknown;
  content: unknown;
}

export interface DocumentsAnswer {
  consentVersion: unknown;
  items: unknown[];
}

/**
 * Sections are mapped into new objects, so a test that edits a section leaves the shared built-in
 * policy untouched.
 */
function contentOf(
  document: PolicyDocument,
  effectiveDate: string,
): AnswerContent {
  return {
    title: document.title,
    introduction: document.introduction,
    effectiveDate,
    sections: document.sections.map((section) => ({
      title: section.title,
      body: section.body,
    })),
  };
}

/** Two small published documents with consent revisions 1 and 1. */
export function documentsAnswer(): DocumentsAnswer {
  // The consent version repeats the consent revisions (1 and 1), not the document revisions, which
  // are 4 and 2 here.
  return {
    consentVersion: "privacy:1|terms:1",
    items: [
      {
        key: "privacy",
        revision: 4,
        consentRevision: 1,
        content: {
          title: "隐私政策",
          introduction: "澄屿壁纸发布的隐私政策。",
          effectiveDate: "2026年11月1日",
          sections: [
            { title: "一、收集的信息", body: "安装公钥。\n\n匿名会话。" },
          ],
        },
      },
      {
        key: "terms",
        revision: 2,
        consentRevision: 1,
        content: {
          title: "用户协议",
          introduction: "澄屿动态壁纸用户协议。",
          effectiveDate: "2026年11月2日",
          sections: [{ title: "一、服务", body: "壁纸浏览与下载。" }],
        },
      },
    ],
  };
}

/** The built-in documents written as an answer of the endpoint. */
export function builtInAnswer(): DocumentsAnswer {
  return {
    consentVersion: "privacy:1|terms:1",
    items: [
      {
        key: "privacy",
        revision: 1,
        consentRevision: 1,
        content: contentOf(
          builtInPolicies.privacy,
          builtInPolicies.privacyEffectiveDate,
        ),
      },
      {
        key: "terms",
        revision: 1,
        consentRevision: 1,
        content: contentOf(
          builtInPolicies.terms,
          builtInPolicies.termsEffectiveDate,
        ),
      },
    ],
  };
}

export function itemAt(answer: DocumentsAnswer, index: number): AnswerItem {
  // The cast checks nothing: an index past the end gives `undefined`, and `contentAt` then throws
  // when it reads `content`.
  return answer.items[index] as AnswerItem;
}

export function contentAt(
  answer: DocumentsAnswer,
  index: number,
): AnswerContent {
  return itemAt(answer, index).content as AnswerContent;
}

export function sectionsAt(
  answer: DocumentsAnswer,
  index: number,
): AnswerSection[] {
  return contentAt(answer, index).sections as AnswerSection[];
}

export function answerText(answer: DocumentsAnswer): string {
  // `JSON.stringify` leaves out members set to `undefined`, so assigning `undefined` is a way to
  // produce a text without that member.
  return JSON.stringify(answer);
}
