/*
 * Example tests that pin which texts PublishedPolicies.parse accepts and which message a refusal
 * carries. Most rows take a valid answer from the fixtures, bend one or two members, turn it back
 * into text and compare the outcome of failureOf with the expected message or null. Rows that
 * break two rules at once fix the order in which the rules run. The remaining tests check the
 * values parse returns, and hold the built-in documents to the same limits and to their section
 * numbering.
 */
import { FormatError } from "../format_error";
import {
  answerText,
  builtInAnswer,
  contentAt,
  documentsAnswer,
  itemAt,
  sectionsAt,
  type DocumentsAnswer,
} from "../../src/privacy/test/policy_fixtures";
import {
  builtInPrivacyPolicy,
  builtInUserAgreement,
} from "../../src/privacy/policies/built_in_policies";
import { PublishedPolicies } from "./published_policies";

/**
 * The messages are spelled out as literals, so a changed wording in the parser fails these tests.
 */
const shapeFailure = "Invalid legal documents";
const textFailure = "Invalid policy text";
const sectionsFailure = "Invalid policy sections";
const revisionFailure = "Invalid policy revision";
const mismatchFailure = "Mismatched consent version";
const incompleteFailure = "Incomplete legal documents";
const lengthFailure = "Legal documents answer too long";

/**
 * Gives the refusal's message, or null when the text is accepted. Any other error is thrown on, so
 * a TypeError inside the parser fails the test instead of passing for a refusal.
 */
function failureOf(text: string): string | null {
  try {
    PublishedPolicies.parse(text);
    return null;
  } catch (error) {
    if (error instanceof FormatError) return error.message;
    throw error;
  }
}

/**
 * Each section is valid by default, so a row that varies the count tests the list length alone.
 */
function sections(count: number, title: unknown = "章节") {
  return Array.from({ length: count }, () => ({ title, body: "正文" }));
}

/** 51 emoji: 51 code points but 102 UTF-16 code units. */
const emoji = (count: number) => "😀".repeat(count);

/**
 * The bend edits the answer in place and its return value is ignored, which lets rows use a bare
 * assignment or delete. A null failure means the answer must be accepted.
 */
type Case = [
  name: string,
  bend: (answer: DocumentsAnswer) => void,
  failure: string | null,
];

describe("PublishedPolicies.parse", () => {
  // Limits are tested in pairs, the last accepted length and the first refused one. Some messages
  // follow from rule order: three items fail on the count before any key is looked up, and a
  // content that is plain text is read as one with no members, so its sections fail first.
  it.each<Case>([
    ["an untouched answer", () => undefined, null],
    [
      "a title of exactly 100 units",
      (a) => (contentAt(a, 0).title = "题".repeat(100)),
      null,
    ],
    [
      "a title of 101 units",
      (a) => (contentAt(a, 0).title = "题".repeat(101)),
      textFailure,
    ],
    [
      "a title of 50 emoji (100 units)",
      (a) => (contentAt(a, 0).title = emoji(50)),
      null,
    ],
    [
      "a title of 51 emoji (102 units, 51 code points)",
      (a) => (contentAt(a, 0).title = emoji(51)),
      textFailure,
    ],
    [
      "a title of three blanks",
      (a) => (contentAt(a, 0).title = "   "),
      textFailure,
    ],
    [
      "a title that is a number",
      (a) => (contentAt(a, 1).title = 7),
      textFailure,
    ],
    [
      "a missing introduction",
      (a) => delete contentAt(a, 1).introduction,
      textFailure,
    ],
    [
      "an introduction of 10,000 units",
      (a) => (contentAt(a, 0).introduction = "引".repeat(10_000)),
      null,
    ],
    [
      "an introduction of 10,001 units",
      (a) => (contentAt(a, 0).introduction = "引".repeat(10_001)),
      textFailure,
    ],
    [
      "an effective date of 40 units",
      (a) => (contentAt(a, 1).effectiveDate = "日".repeat(40)),
      null,
    ],
    [
      "an effective date of 41 units",
      (a) => (contentAt(a, 1).effectiveDate = "日".repeat(41)),
      textFailure,
    ],
    [
      "a blank effective date",
      (a) => (contentAt(a, 0).effectiveDate = "\u3000 "),
      textFailure,
    ],
    [
      "a section title of 200 units",
      (a) => (sectionsAt(a, 0)[0]!.title = "节".repeat(200)),
      null,
    ],
    [
      "a section title of 201 units",
      (a) => (sectionsAt(a, 0)[0]!.title = "节".repeat(201)),
      textFailure,
    ],
    [
      "a section body of 20,000 units",
      (a) => (sectionsAt(a, 1)[0]!.body = "文".repeat(20_000)),
      null,
    ],
    [
      "a section body of 20,001 units",
      (a) => (sectionsAt(a, 1)[0]!.body = "文".repeat(20_001)),
      textFailure,
    ],
    [
      "a section body of blank lines",
      (a) => (sectionsAt(a, 1)[0]!.body = "\n\n \t\n"),
      textFailure,
    ],
    [
      "a section that is a text",
      (a) => (contentAt(a, 0).sections = ["一、收集的信息"]),
      textFailure,
    ],
    ["60 sections", (a) => (contentAt(a, 0).sections = sections(60)), null],
    [
      "61 sections, with an invalid title too",
      (a) => {
        // The section list is checked before the title, so 61 sections decide the message although
        // the blank title alone would give the text failure.
        contentAt(a, 0).sections = sections(61);
        contentAt(a, 0).title = " ";
      },
      sectionsFailure,
    ],
    [
      "no sections, with an invalid title too",
      (a) => {
        // The same order holds for the second document, and here the lower bound of one section is
        // what fails.
        contentAt(a, 1).sections = [];
        contentAt(a, 1).title = 3;
      },
      sectionsFailure,
    ],
    [
      "sections that are no list",
      (a) => (contentAt(a, 1).sections = { title: "一", body: "二" }),
      sectionsFailure,
    ],
    [
      "content that is no object",
      (a) => (itemAt(a, 0).content = "正文"),
      sectionsFailure,
    ],
    [
      "3 items",
      (a) => a.items.push(structuredClone(a.items[1])),
      incompleteFailure,
    ],
    ["1 item", (a) => a.items.pop(), incompleteFailure],
    [
      "two items keyed privacy",
      (a) => (itemAt(a, 1).key = "privacy"),
      shapeFailure,
    ],
    ["an item that is a text", (a) => (a.items[1] = "terms"), shapeFailure],
    [
      "a consent revision of 0",
      (a) => (itemAt(a, 0).consentRevision = 0),
      revisionFailure,
    ],
    [
      "a consent revision of 1.5",
      (a) => (itemAt(a, 1).consentRevision = 1.5),
      revisionFailure,
    ],
    [
      "a consent revision given as text",
      (a) => (itemAt(a, 1).consentRevision = "1"),
      revisionFailure,
    ],
    ["a revision of 0", (a) => (itemAt(a, 1).revision = 0), revisionFailure],
    [
      "a missing revision",
      (a) => delete itemAt(a, 0).revision,
      revisionFailure,
    ],
    [
      "a consent version of privacy:1|terms:2 for revisions 1 and 1",
      (a) => (a.consentVersion = "privacy:1|terms:2"),
      mismatchFailure,
    ],
    [
      "an invalid revision and a mismatched version: the revision rule is first",
      (a) => {
        // Both items' revisions are validated before a version can be built from them, so the
        // wrong version text is never compared.
        itemAt(a, 1).revision = 0;
        a.consentVersion = "privacy:9|terms:9";
      },
      revisionFailure,
    ],
    [
      "a mismatched version and bad sections: the version rule is first",
      (a) => {
        // The version is compared before either document's content is opened, so the empty section
        // list is not reached.
        a.consentVersion = "2026-10-03-v5";
        contentAt(a, 0).sections = [];
      },
      mismatchFailure,
    ],
  ])("%s", (_name, bend, failure) => {
    // Built anew for each row because the bend changes it.
    const answer = documentsAnswer();
    bend(answer);
    expect(failureOf(answerText(answer))).toBe(failure);
  });

  // Whole texts that bending a decoded answer cannot produce. The overlong one is not JSON either,
  // so getting the length message shows that the length is checked before decoding.
  it.each<[name: string, text: string, failure: string]>([
    ["not JSON", "{items:", shapeFailure],
    ["a JSON list", "[]", shapeFailure],
    [
      "items that are no list",
      '{"items":{},"consentVersion":""}',
      shapeFailure,
    ],
    [
      "501 thousand characters, before any JSON decoding",
      "x".repeat(500_001),
      lengthFailure,
    ],
  ])("refuses %s", (_name, text, failure) => {
    expect(failureOf(text)).toBe(failure);
  });

  it("accepts exactly 500,000 characters", () => {
    // Trailing spaces are legal JSON whitespace, so padding reaches the limit without changing the
    // answer. The parser refuses only lengths above 500,000.
    const text = answerText(documentsAnswer());
    expect(failureOf(text.padEnd(500_000, " "))).toBeNull();
  });

  it("keeps texts as received and derives the consent version from the consent revisions", () => {
    const answer = documentsAnswer();
    // Only the consent revisions change, not the plain revisions, so the expected 3 and 2 can come
    // from nowhere else.
    itemAt(answer, 0).consentRevision = 3;
    itemAt(answer, 1).consentRevision = 2;
    // Must be edited along with them, since parse compares it with the derived text and refuses a
    // difference.
    answer.consentVersion = "privacy:3|terms:2";
    // Trimming serves the blank check only; the surrounding spaces have to survive into the
    // result.
    contentAt(answer, 0).title = "  隐私政策  ";
    const parsed = PublishedPolicies.parse(answerText(answer));
    expect(parsed.consentVersion).toBe("privacy:3|terms:2");
    expect(parsed.privacy.title).toBe("  隐私政策  ");
    expect(parsed.privacyEffectiveDate).toBe("2026年11月1日");
    expect(parsed.termsEffectiveDate).toBe("2026年11月2日");
    expect(parsed.terms.sections.map((s) => s.title)).toEqual(["一、服务"]);
    // The blank line separates two paragraphs and must be kept.
    expect(parsed.privacy.sections[0]?.body).toBe("安装公钥。\n\n匿名会话。");
  });

  it("finds the items by key, whatever their order", () => {
    const answer = documentsAnswer();
    // Puts terms first; reading by position would swap the two titles below.
    answer.items.reverse();
    const parsed = PublishedPolicies.parse(answerText(answer));
    expect(parsed.privacy.title).toBe("隐私政策");
    expect(parsed.terms.title).toBe("用户协议");
  });
});

describe("built-in documents", () => {
  it("pass the limits of published documents", () => {
    // The built-in texts go through the full parser, so one that outgrows a limit fails here. The
    // comparison is by content, since parse creates new objects.
    const parsed = PublishedPolicies.parse(answerText(builtInAnswer()));
    expect(parsed.privacy).toEqual(builtInPrivacyPolicy);
    expect(parsed.terms).toEqual(builtInUserAgreement);
  });

  it("number their sections as published", () => {
    // Splitting yields ten single-character numerals and the list adds four longer ones, fourteen
    // in all, enough for the longer document.
    const ordinals = "一二三四五六七八九十"
      .split("")
      .concat(["十一", "十二", "十三", "十四"]);
    const privacyTitles = builtInPrivacyPolicy.sections.map((s) => s.title);
    // The exact count matters because the loop below would pass on a list that had lost its last
    // sections.
    expect(privacyTitles).toHaveLength(13);
    expect(privacyTitles[0]).toBe("重要提示");
    // The opening notice carries no number, so it is skipped and the second section pairs with the
    // first numeral; thirteen sections end at 十二.
    privacyTitles
      .slice(1)
      .forEach((title, i) =>
        expect(title.startsWith(`${ordinals[i]}、`)).toBe(true),
      );
    const termsTitles = builtInUserAgreement.sections.map((s) => s.title);
    expect(termsTitles).toHaveLength(14);
    // Here numbering starts with the first section, so index 13 must begin with 十四.
    termsTitles.forEach((title, i) =>
      expect(title.startsWith(`${ordinals[i]}、`)).toBe(true),
    );
  });
});
