// Bundled for Node by the build: draws the consent screen with
// react-native-web's server rendering.
import type { ReactElement } from "react";
import { renderToStaticMarkup, renderToString } from "react-dom/server";
import { AppRegistry } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AppBrandingScope } from "../../src/config/app_branding";
import { AppConfig } from "../../src/config/app_config";
import { builtInPolicies } from "../../src/privacy/policies/built_in_policies";
import { PolicyScope } from "../../src/privacy/policies/policy_scope";
import {
  PolicyDocument,
  PublishedPolicies,
} from "../../src/privacy/policies/published_policies";
import { ConsentScreen } from "../../src/privacy/privacy_gate/privacy_gate";
import { prerenderedConsentPage } from "../../src/privacy/privacy_gate/prerendered_consent_page";

export interface RenderedConsentScreen {
  /** The screen's markup, the documents' slots left in it. */
  readonly html: string;
  /** The CSS its markup uses. */
  readonly css: string;
  /** The consent version it asks for: a slot unless the documents are built in. */
  readonly consentVersion: string;
}

/** react-native-web's server rendering, which React Native's types do not name. */
interface ServerRendering {
  getApplication(
    name: string,
    options: object,
  ): { element: ReactElement; getStyleElement(): ReactElement };
}

const noInsets = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};

/**
 * The consent screen as the app's first build shows it. With remote
 * documents, their introduction and consent version are slots the backend
 * fills in; under the alternative branding the built-in documents are final.
 * A bad build configuration throws, as the app's start-up does.
 */
export function renderConsentScreen(): RenderedConsentScreen {
  const branding = AppConfig.fromBuild().branding;
  const remote = !branding.isAlternative;
  const { slots } = prerenderedConsentPage;
  const policies = remote
    ? new PublishedPolicies(
        slots.consentVersion,
        builtInPolicies.privacyEffectiveDate,
        builtInPolicies.termsEffectiveDate,
        new PolicyDocument(
          builtInPolicies.privacy.title,
          slots.introduction,
          builtInPolicies.privacy.sections,
        ),
        builtInPolicies.terms,
      )
    : builtInPolicies;
  const ignore = () => undefined;
  function Screen() {
    return (
      <AppBrandingScope branding={branding}>
        <SafeAreaProvider initialMetrics={noInsets}>
          <PolicyScope policies={policies}>
            <ConsentScreen
              saving={false}
              error={null}
              onAccept={ignore}
              onReject={ignore}
              onOpenDocument={ignore}
              hasRemoteSource={remote}
            />
          </PolicyScope>
        </SafeAreaProvider>
      </AppBrandingScope>
    );
  }
  AppRegistry.registerComponent("ConsentScreen", () => Screen);
  const { element, getStyleElement } = (
    AppRegistry as unknown as ServerRendering
  ).getApplication("ConsentScreen", {});
  const html = renderToString(element);
  const css = renderToStaticMarkup(getStyleElement()).replace(
    /^<style[^>]*>|<\/style>$/g,
    "",
  );
  return { html, css, consentVersion: policies.consentVersion };
}
