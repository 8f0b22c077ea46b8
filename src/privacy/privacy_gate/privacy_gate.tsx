import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from "react";
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { useAppBranding } from "../../config/app_branding";
// By file: the design system's index also names the home grid's components.
import { OvPrimaryAction } from "../../design_system/ov_components/ov_primary_action";
import { OvSurface } from "../../design_system/ov_components/ov_surface";
import { OvOutlinedButton } from "../../design_system/ov_components/theme_buttons";
import { OvTheme } from "../../design_system/ov_theme";
import { closeApp } from "../close_app";
import {
  loadBuiltInPolicies,
  PolicyScope,
  usePolicies,
  usePolicyDocumentOpener,
  type PolicyDocumentOpener,
  type PublishedPolicies,
} from "../policies";
import {
  consentFailureTexts,
  consentTexts,
  consentWelcome,
  type ConsentFailure,
} from "../privacy_texts";
import type { PolicySource } from "../remote_policies";
import type { PrivacyConsentStore } from "./consent_store";

export interface PrivacyGateProps {
  store: PrivacyConsentStore;
  /** Absent: the built-in documents are used and nothing is fetched. */
  remoteSource?: PolicySource | null;
  /** The rest of the app, built only once the current documents are accepted. */
  children: ReactNode | (() => ReactNode);
  /**
   * Runs once the consent screen is on the page, for work that can wait
   * until it is drawn; what it returns runs when the screen goes.
   */
  onConsentShown?: () => (() => void) | void;
}

interface GateState {
  loading: boolean;
  accepted: boolean;
  saving: boolean;
  error: ConsentFailure | null;
  /** Null only while loading. */
  policies: PublishedPolicies | null;
}

const initialState: GateState = {
  loading: true,
  accepted: false,
  saving: false,
  error: null,
  policies: null,
};

/** Between two tries at the built-in texts when their code cannot load. */
const builtInRetryMs = 2_000;

/** The gate as the arrived reads leave it, or null while either is missing. */
function arrivedState({
  store,
  remoteSource,
}: {
  store: PrivacyConsentStore;
  remoteSource: PolicySource | null;
}): GateState | null {
  const documents = remoteSource?.arrived?.() ?? null;
  const version = store.arrivedVersion?.() ?? null;
  if (documents === null || version === null) return null;
  return {
    ...initialState,
    loading: false,
    policies: documents.value,
    accepted: version.value === documents.value.consentVersion,
  };
}

/**
 * The first page: nothing below it is built until the user has accepted the
 * documents in force. It reads its inputs once, when it is first shown.
 */
export function PrivacyGate({
  store,
  remoteSource = null,
  children,
  onConsentShown,
}: PrivacyGateProps) {
  const [inputs] = useState(() => ({ store, remoteSource }));
  // Reads started ahead that have both arrived decide the first build: no
  // loading frame, no second render.
  const [arrived] = useState(() => arrivedState(inputs));
  const [state, setState] = useState<GateState>(arrived ?? initialState);
  const openDocument = usePolicyDocumentOpener();
  const shown = useRef(false);
  const started = useRef(false);
  // The flag itself, not its rendered copy: two taps in one frame see it.
  const saving = useRef(false);

  // At commit, not after the first paint: the reads start a frame sooner.
  useLayoutEffect(() => {
    shown.current = true;
    // The built-in texts, tried again while their code cannot be loaded:
    // without documents there is nothing to show or to accept.
    async function builtIn(): Promise<PublishedPolicies | null> {
      for (;;) {
        try {
          return await loadBuiltInPolicies();
        } catch {
          await new Promise((wake) => setTimeout(wake, builtInRetryMs));
          if (!shown.current) return null;
        }
      }
    }
    async function load() {
      // The documents and the accepted version are read side by side.
      const documents =
        inputs.remoteSource === null
          ? builtIn()
          : inputs.remoteSource.load().catch(() => builtIn());
      const version = inputs.store.acceptedVersion().then(
        (accepted) => ({ read: true as const, accepted }),
        () => ({ read: false as const }),
      );
      const loaded = await documents;
      const answer = await version;
      if (!shown.current || loaded === null) return;
      if (!answer.read) {
        // Shown with the built-in documents, as before any were fetched.
        const fallback = await builtIn();
        if (!shown.current || fallback === null) return;
        setState((s) => ({
          ...s,
          policies: fallback,
          loading: false,
          error: "readFailed",
        }));
        return;
      }
      setState((s) => ({
        ...s,
        policies: loaded,
        accepted: answer.accepted === loaded.consentVersion,
        loading: false,
      }));
    }
    if (!started.current) {
      started.current = true;
      if (arrived === null) {
        void load();
      } else {
        // Taken, so that a later read reads again.
        void inputs.remoteSource?.load().catch(() => undefined);
        void inputs.store.acceptedVersion().catch(() => undefined);
      }
    }
    return () => {
      shown.current = false;
    };
  }, [inputs, arrived]);

  async function accept(policies: PublishedPolicies) {
    if (saving.current) return;
    saving.current = true;
    setState((s) => ({ ...s, saving: true, error: null }));
    try {
      await inputs.store.accept(policies.consentVersion);
    } catch {
      if (!shown.current) return;
      saving.current = false;
      setState((s) => ({
        ...s,
        saving: false,
        error: "saveFailed",
      }));
      return;
    }
    if (!shown.current) return;
    saving.current = false;
    // The rest of the app replaces the busy screen in this same commit.
    setState((s) => ({ ...s, accepted: true, saving: false }));
  }

  const consentShown = !state.loading && !state.accepted;
  const [whenConsentShown] = useState(() => onConsentShown);
  useEffect(
    () => (consentShown ? whenConsentShown?.() : undefined),
    [consentShown, whenConsentShown],
  );

  const policies = state.policies;
  if (state.loading || policies === null) return <PrivacyLoading />;
  return (
    <PolicyScope policies={policies}>
      {state.accepted ? (
        typeof children === "function" ? (
          children()
        ) : (
          children
        )
      ) : (
        <ConsentScreen
          saving={state.saving}
          error={state.error}
          onAccept={() => void accept(policies)}
          onReject={closeApp}
          onOpenDocument={openDocument}
          hasRemoteSource={inputs.remoteSource !== null}
        />
      )}
    </PolicyScope>
  );
}

function PrivacyLoading() {
  return (
    <View style={styles.loading} testID="privacy-loading">
      <ActivityIndicator color={OvTheme.colors.ink} />
    </View>
  );
}

export interface ConsentScreenProps {
  saving: boolean;
  error: ConsentFailure | null;
  onAccept: () => void;
  onReject: () => void;
  onOpenDocument: PolicyDocumentOpener;
  hasRemoteSource: boolean;
}

/** The consent screen itself, as the gate shows it. */
export function ConsentScreen({
  saving,
  error,
  onAccept,
  onReject,
  onOpenDocument,
  hasRemoteSource,
}: ConsentScreenProps) {
  const branding = useAppBranding();
  const policies = usePolicies();
  const notice = hasRemoteSource
    ? policies.privacy.introduction
    : consentTexts.fixedNotice;
  return (
    <SafeAreaView style={styles.page}>
      <Text accessibilityRole="header" style={styles.brand}>
        {branding.shortName}
      </Text>
      <ScrollView contentContainerStyle={styles.scroll} testID="consent-scroll">
        <View style={styles.card}>
          <OvSurface
            inset={24}
            child={
              <View style={styles.column}>
                <Text style={styles.title}>{consentTexts.title}</Text>
                <Text style={OvTheme.text.bodyMedium}>
                  {consentWelcome(branding.platformName)}
                </Text>
                <Text style={styles.notice}>
                  {branding.productText(notice)}
                </Text>
                <Text style={OvTheme.text.bodyMedium}>
                  {consentTexts.agreeLead}
                  <Text
                    accessibilityRole="link"
                    style={styles.link}
                    onPress={() => onOpenDocument(policies, "privacy")}
                    testID="consent-privacy"
                  >
                    {consentTexts.privacyLink}
                  </Text>
                  {consentTexts.and}
                  <Text
                    accessibilityRole="link"
                    style={styles.link}
                    onPress={() => onOpenDocument(policies, "terms")}
                    testID="consent-terms"
                  >
                    {consentTexts.termsLink}
                  </Text>
                </Text>
                {error === null ? null : (
                  <Text accessibilityRole="alert" style={styles.error}>
                    {consentFailureTexts[error]}
                  </Text>
                )}
                <View style={styles.actions}>
                  <OvPrimaryAction
                    label={saving ? consentTexts.saving : consentTexts.accept}
                    busy={saving}
                    onPress={saving ? undefined : onAccept}
                    testID="consent-accept"
                  />
                  <OvOutlinedButton
                    label={consentTexts.reject}
                    onPress={saving ? undefined : onReject}
                    testID="consent-reject"
                  />
                </View>
              </View>
            }
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: OvTheme.colors.white,
  },
  page: { flex: 1, backgroundColor: OvTheme.colors.white },
  brand: {
    ...OvTheme.text.displaySmall,
    fontWeight: 900,
    paddingHorizontal: 24,
    paddingTop: 16,
  },
  scroll: {
    flexGrow: 1,
    justifyContent: "center",
    alignItems: "center",
    padding: 20,
  },
  card: { width: "100%", maxWidth: 390 },
  column: { gap: 14 },
  title: OvTheme.text.titleLarge,
  notice: OvTheme.text.bodySmall,
  link: { color: OvTheme.colors.accentDeep, fontWeight: 700 },
  error: { ...OvTheme.text.bodyMedium, color: OvTheme.colors.danger },
  actions: { gap: 10, marginTop: 4 },
});
