/*
 * Renders the policy screens and the `usePolicies` hook and checks the text they put on screen.
 * The document screen gets a hand-made document under both brandings, the center screen gets
 * documents parsed from the fixture answer, and the hook runs with and without a scope around it.
 * The center's test also presses a link through to the document route, so the opener, the route
 * and the page are tested as one path.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { AppBranding } from "../../config/app_branding";
import { legalContactEmail } from "../../config/legal_contact";
import { renderScreen } from "../../test/render";
import { answerText, documentsAnswer } from "../test/policy_fixtures";
import { builtInPolicies } from "./built_in_policies";
import { PolicyScope, usePolicies } from "./policy_scope";
import {
  PolicyCenterScreen,
  PolicyDocumentRoute,
  PolicyDocumentScreen,
} from "./policy_screens";
import type { PolicyRouteParams } from "./policy_navigation";
import {
  PolicyDocument,
  PolicySection,
  PublishedPolicies,
} from "../../../contract/legal/published_policies";

/**
 * The brand name appears in both titles and texts, in a long form (澄屿动态壁纸) and shorter ones (澄屿壁纸,
 * 澄屿), so one document shows which parts are rewritten and how each form comes out.
 */
const branded = new PolicyDocument(
  "澄屿壁纸隐私政策",
  "欢迎使用澄屿动态壁纸。",
  [
    new PolicySection("一、澄屿壁纸收集的信息", "澄屿壁纸会处理安装公钥。"),
    new PolicySection("二、联系澄屿", "请联系澄屿客服。"),
  ],
);

/**
 * The navigator hands over loosely typed params; the cast gives them the shape
 * `PolicyDocumentRoute` reads.
 */
function DocumentPage({ route }: { route: { params?: object } }) {
  const params = route.params as PolicyRouteParams["policyDocument"];
  return <PolicyDocumentRoute route={{ params }} />;
}

describe("PolicyDocumentScreen", () => {
  it.each<[branding: AppBranding, texts: string[], absent: string[]]>([
    [
      AppBranding.main,
      [
        "欢迎使用澄屿动态壁纸。",
        "澄屿壁纸会处理安装公钥。",
        "请联系澄屿客服。",
      ],
      [],
    ],
    [
      AppBranding.alternative,
      ["欢迎使用禾岸壁纸。", "禾岸壁纸会处理安装公钥。", "请联系禾岸客服。"],
      ["欢迎使用禾岸动态壁纸。", "欢迎使用澄屿动态壁纸。"],
    ],
  ])(
    "adapts introduction and bodies to the branding (%#), never the titles",
    async (branding, texts, absent) => {
      await renderScreen(
        <PolicyDocumentScreen
          document={branded}
          effectiveDate="2026年11月1日"
        />,
        { branding },
      );
      for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
      // Catches a plain swap of 澄屿 for 禾岸: 欢迎使用澄屿动态壁纸。 has to become 欢迎使用禾岸壁纸。 and not 欢迎使用禾岸动态壁纸。
      for (const text of absent) expect(screen.queryByText(text)).toBeNull();
      // The titles keep 澄屿 in both rows, so under the alternative branding they differ from the
      // texts around them.
      expect(
        screen.getByRole("header", { name: "澄屿壁纸隐私政策" }),
      ).toBeTruthy();
      expect(screen.getByText("一、澄屿壁纸收集的信息")).toBeTruthy();
      expect(screen.getByText("二、联系澄屿")).toBeTruthy();
      expect(screen.getByText("生效日期：2026年11月1日")).toBeTruthy();
    },
  );
});

describe("PolicyCenterScreen", () => {
  const fetched = PublishedPolicies.parse(answerText(documentsAnswer()));

  it("lists the given documents with their dates and the contact line, and opens a document from the scope", async () => {
    await renderScreen(<PolicyCenterScreen policies={fetched} />, {
      routes: { policyDocument: DocumentPage },
    });
    expect(screen.getByRole("header", { name: "协议与隐私" })).toBeTruthy();
    expect(screen.getByText("生效日期：2026年11月1日")).toBeTruthy();
    expect(screen.getByText("生效日期：2026年11月2日")).toBeTruthy();
    expect(screen.getByText(`联系邮箱：${legalContactEmail}`)).toBeTruthy();

    // Each link is named by the title and the date it shows.
    expect(
      screen.getByRole("button", {
        name: `${fetched.privacy.title}，生效日期：${fetched.privacyEffectiveDate}`,
      }),
    ).toBeTruthy();
    fireEvent.press(
      screen.getByRole("button", {
        name: `${fetched.terms.title}，生效日期：${fetched.termsEffectiveDate}`,
      }),
    );
    // Navigation takes a moment, so this waits. The introduction is compared with `fetched`, which
    // ties the opened page to the documents given to the center.
    expect(await screen.findByText(fetched.terms.introduction)).toBeTruthy();
    expect(screen.getByText("一、服务")).toBeTruthy();
  });
});

describe("usePolicies", () => {
  function Shown() {
    return <Text>{usePolicies().consentVersion}</Text>;
  }

  it.each<[name: string, scope: PublishedPolicies | null, shown: string]>([
    [
      "without a scope: the built-in documents",
      null,
      builtInPolicies.consentVersion,
    ],
    [
      "inside a scope: its documents",
      PublishedPolicies.parse(answerText(documentsAnswer())),
      "privacy:1|terms:1",
    ],
  ])("%s", async (_name, scope, shown) => {
    // A null scope renders no provider at all, not a provider holding null.
    await render(
      scope === null ? (
        <Shown />
      ) : (
        <PolicyScope policies={scope}>
          <Shown />
        </PolicyScope>
      ),
    );
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
