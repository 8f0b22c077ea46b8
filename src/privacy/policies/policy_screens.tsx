/*
 * Draws the list of the two legal documents and the page of a single one, and wraps both as
 * navigator routes. A route uses the documents carried in its params when they are there, and
 * otherwise reads the nearest policy scope, which may suspend while the built-in texts load. The
 * list puts its documents into a scope of its own; its links read from that scope both what they
 * show and what they hand to the opener, so a link passes on the same documents it displays.
 */
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import type { ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { useAppBranding } from "../../config/app_branding";
import { legalContactEmail } from "../../config/legal_contact";
import {
  OvIcon,
  OvPageHeader,
  OvSurface,
} from "../../design_system/ov_components";
import { OvTheme } from "../../design_system/ov_theme";
import {
  policyOfKind,
  usePolicyDocumentOpener,
  type PolicyDocumentOpener,
  type PolicyKind,
  type PolicyRouteParams,
} from "./policy_navigation";
import { policyScreenTexts } from "../privacy_texts";
import { PolicyScope, usePolicies } from "./policy_scope";
import type {
  PolicyDocument,
  PublishedPolicies,
} from "../../../contract/legal/published_policies";

/**
 * The frame both screens share: it scrolls, keeps clear of the safe-area insets and centers one
 * column of limited width.
 */
function PolicyPage({ children }: { children: ReactNode }) {
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </SafeAreaView>
  );
}

export interface PolicyCenterScreenProps {
  policies: PublishedPolicies;
}

/** Both documents with their effective dates, and the contact line. */
export function PolicyCenterScreen({ policies }: PolicyCenterScreenProps) {
  // This hook runs above the scope rendered below, so it cannot read these documents from that
  // scope; each link passes them in its call to the opener instead.
  const open = usePolicyDocumentOpener();
  return (
    <PolicyScope policies={policies}>
      <PolicyPage>
        <OvPageHeader title={policyScreenTexts.centerTitle} />
        <View style={styles.links}>
          <PolicyLink kind="privacy" onOpen={open} />
          <PolicyLink kind="terms" onOpen={open} />
        </View>
        <Text style={styles.contact}>
          {policyScreenTexts.contactLead}
          {legalContactEmail}
        </Text>
      </PolicyPage>
    </PolicyScope>
  );
}

interface PolicyLinkProps {
  kind: PolicyKind;
  onOpen: PolicyDocumentOpener;
}

function PolicyLink({ kind, onOpen }: PolicyLinkProps) {
  // Under `PolicyCenterScreen` the nearest scope holds documents that are not null, so this
  // returns them at once and does not suspend.
  const policies = usePolicies();
  const { document, effectiveDate } = policyOfKind(policies, kind);
  return (
    <OvSurface
      inset={16}
      child={
        <Pressable
          accessibilityRole="button"
          // The title and the date it shows, so the name holds the visible words.
          accessibilityLabel={`${document.title}，${policyScreenTexts.effectiveLead}${effectiveDate}`}
          testID="policy-link"
          onPress={() => onOpen(policies, kind)}
          style={styles.linkRow}
        >
          <View style={styles.linkTexts}>
            <Text style={OvTheme.text.titleMedium}>{document.title}</Text>
            <Text style={OvTheme.text.bodySmall}>
              {policyScreenTexts.effectiveLead}
              {effectiveDate}
            </Text>
          </View>
          <OvIcon name="chevron-right" size={20} />
        </Pressable>
      }
    />
  );
}

export interface PolicyDocumentScreenProps {
  document: PolicyDocument;
  effectiveDate: string;
}

/**
 * One document. Introduction and bodies speak the active branding's words;
 * titles are shown as published.
 */
export function PolicyDocumentScreen({
  document,
  effectiveDate,
}: PolicyDocumentScreenProps) {
  const branding = useAppBranding();
  // The index is enough as a key: the sections hold no state of their own, and nothing makes their
  // titles unique.
  return (
    <PolicyPage>
      <OvPageHeader title={document.title} />
      <Text style={styles.date}>
        {policyScreenTexts.effectiveLead}
        {effectiveDate}
      </Text>
      <Text style={styles.paragraphs}>
        {branding.productText(document.introduction)}
      </Text>
      {document.sections.map((section, index) => (
        <View key={index} style={styles.section}>
          <Text
            accessibilityRole="header"
            aria-level={2}
            style={OvTheme.text.titleMedium}
          >
            {section.title}
          </Text>
          <Text style={styles.paragraphs}>
            {branding.productText(section.body)}
          </Text>
        </View>
      ))}
    </PolicyPage>
  );
}

/** `PolicyCenterScreen` as a route of the app's navigator. */
export function PolicyCenterRoute({
  route,
}: NativeStackScreenProps<PolicyRouteParams, "policyCenter">) {
  // The route can be opened without any params, hence the `?.`. The fallback is a separate
  // component because hooks cannot be called conditionally: with `usePolicies` called here, the
  // route could suspend for the built-in texts even when its params hold documents.
  const policies = route.params?.policies;
  return policies !== undefined ? (
    <PolicyCenterScreen policies={policies} />
  ) : (
    <ScopedPolicyCenter />
  );
}

// Opened from an address: the documents come from the scope, which reads
// the built-in texts only when it holds none.
function ScopedPolicyCenter() {
  // While this suspends, the closest Suspense boundary above shows its fallback in place of the
  // page.
  return <PolicyCenterScreen policies={usePolicies()} />;
}

/** `PolicyDocumentScreen` as a route of the app's navigator. */
export function PolicyDocumentRoute({
  route,
}: {
  /**
   * Unlike the center's, these params are required: `kind` has to say which document to take from
   * the scope when none is carried along.
   */
  route: { params: PolicyRouteParams["policyDocument"] };
}) {
  const { kind, document, effectiveDate } = route.params;
  // Both or neither: if only the document or only the date is given, both are taken from the
  // scope, so a text is not shown with a date from another source.
  return document !== undefined && effectiveDate !== undefined ? (
    <PolicyDocumentScreen document={document} effectiveDate={effectiveDate} />
  ) : (
    <ScopedPolicyDocument kind={kind} />
  );
}

/**
 * Reads the scope at render, so the page follows when the scope's documents change.
 */
function ScopedPolicyDocument({ kind }: { kind: PolicyKind }) {
  const { document, effectiveDate } = policyOfKind(usePolicies(), kind);
  return (
    <PolicyDocumentScreen document={document} effectiveDate={effectiveDate} />
  );
}

/**
 * The column fills narrow screens and stops growing at 430. With the padding of 20 on each side,
 * it reaches that limit when the scroll view is 470 wide. In a link row, `flex: 1` on the texts
 * lets a long title wrap and keeps the icon at the far end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OvTheme.colors.white },
  scroll: { alignItems: "center", paddingHorizontal: 20, paddingBottom: 24 },
  column: { width: "100%", maxWidth: 430 },
  links: { gap: 12, marginTop: 8 },
  linkRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  linkTexts: { flex: 1, gap: 4 },
  contact: { ...OvTheme.text.bodySmall, marginTop: 20 },
  date: { ...OvTheme.text.bodySmall, marginTop: 4 },
  paragraphs: { ...OvTheme.text.bodyMedium, marginTop: 12 },
  section: { marginTop: 20 },
});
