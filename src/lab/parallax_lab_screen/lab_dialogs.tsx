/*
 * Shows the one dialog that the controller's state asks for and passes the user's answer back to
 * the controller. Nothing here closes a dialog itself: it goes away when the parent hands in
 * another `dialog` value. The kinds share one frame for title, content and buttons, and only the
 * login keeps state of its own, namely the typed text.
 */
import { useState, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { OvDialog } from "../../design_system/ov_components/ov_dialog";
import { OvTheme } from "../../design_system/ov_theme";
import type { LabFailure } from "./lab_failures";
import { labNoticeText, labTexts } from "./lab_texts";
import type {
  LabDialog,
  ParallaxLabController,
} from "./parallax_lab_controller";

interface DialogButton {
  readonly label: string;
  readonly onPress: () => void;
  /**
   * Doubles as the React key in the button row, so it must be unique within a dialog.
   */
  readonly testID: string;
  /**
   * Changes only colour and weight, not what the button does.
   */
  readonly strong?: boolean;
}

/** A centred card over a dimmed screen; `onDismiss` runs for a tap outside when given, and for the back key. */
function DialogFrame({
  title,
  onDismiss,
  outsideCloses,
  children,
  buttons,
  testID,
}: {
  title: string;
  /**
   * Should settle the question being asked, as the callers do by passing their cancel or dismiss
   * answer; otherwise the dialog would stay up.
   */
  onDismiss: () => void;
  /**
   * False switches off just the tap outside; the back key still runs `onDismiss`.
   */
  outsideCloses: boolean;
  children: ReactNode;
  /**
   * Drawn in array order; the callers put the strong one last.
   */
  buttons: readonly DialogButton[];
  testID: string;
}) {
  return (
    <OvDialog
      title={title}
      onDismiss={onDismiss}
      onOutsidePress={outsideCloses ? onDismiss : undefined}
      testID={testID}
      cardStyle={styles.card}
    >
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {children}
      <View style={styles.buttons}>
        {buttons.map((button) => (
          <Pressable
            key={button.testID}
            testID={button.testID}
            accessibilityRole="button"
            onPress={button.onPress}
            style={styles.button}
          >
            <Text style={[styles.buttonText, button.strong && styles.strong]}>
              {button.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </OvDialog>
  );
}

/**
 * A tap outside is ignored here, so a stray touch does not throw away what was typed. While the
 * dialog stays of the login kind, a new `error` re-renders this same instance, and account and
 * password remain for another try.
 */
function LoginDialog({
  controller,
  error,
}: {
  /**
   * `cancelLogin` is passed on as a bare function, so it has to work when detached from the
   * controller object.
   */
  controller: ParallaxLabController;
  error: LabFailure | null;
}) {
  // Lives only while the dialog shows, so closing it forgets what was typed.
  const [account, setAccount] = useState("");
  const [password, setPassword] = useState("");
  return (
    <DialogFrame
      title={labTexts.loginTitle}
      testID="lab-login-dialog"
      outsideCloses={false}
      onDismiss={controller.cancelLogin}
      buttons={[
        {
          label: labTexts.cancel,
          onPress: controller.cancelLogin,
          testID: "lab-login-cancel",
        },
        {
          label: labTexts.login,
          // Both values go out exactly as typed, which matters for a password with outer spaces.
          // The result is not awaited: a failure comes back through the `error` prop.
          onPress: () => void controller.submitLogin(account, password),
          testID: "lab-login-submit",
          strong: true,
        },
      ]}
    >
      <Text style={styles.body}>{labTexts.loginBody}</Text>
      <Text style={styles.fieldLabel}>{labTexts.account}</Text>
      <TextInput
        testID="lab-login-account"
        accessibilityLabel={labTexts.account}
        style={styles.field}
        value={account}
        onChangeText={setAccount}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        numberOfLines={1}
      />
      <Text style={styles.fieldLabel}>{labTexts.password}</Text>
      <TextInput
        testID="lab-login-password"
        accessibilityLabel={labTexts.password}
        style={styles.field}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        numberOfLines={1}
      />
      {error === null ? null : (
        <Text style={styles.error} testID="lab-login-error">
          {labNoticeText(error)}
        </Text>
      )}
    </DialogFrame>
  );
}

/** The dialog the lab's flows are waiting for, if any. */
export function LabDialogs({
  controller,
  dialog,
}: {
  controller: ParallaxLabController;
  dialog: LabDialog | null;
}) {
  if (dialog === null) return null;
  // There is no default case, so a kind added to LabDialog draws nothing until it gets a case
  // here.
  switch (dialog.kind) {
    case "confirmSave":
      // Cancel, the back key and a tap outside all give the same answer, false; only the strong
      // button gives true.
      return (
        <DialogFrame
          title={labTexts.confirmTitle}
          testID="lab-confirm-dialog"
          outsideCloses
          onDismiss={() => controller.answerConfirm(false)}
          buttons={[
            {
              label: labTexts.cancel,
              onPress: () => controller.answerConfirm(false),
              testID: "lab-confirm-cancel",
            },
            {
              label: labTexts.confirmSave,
              onPress: () => controller.answerConfirm(true),
              testID: "lab-confirm-save",
              strong: true,
            },
          ]}
        >
          <Text style={styles.body}>{labTexts.confirmBody}</Text>
        </DialogFrame>
      );
    case "login":
      return <LoginDialog controller={controller} error={dialog.error} />;
    case "leave":
      // Dismissing answers null while the first button answers "continue", so the controller can
      // tell a dismissal from an explicit choice.
      return (
        <DialogFrame
          title={labTexts.leaveTitle}
          testID="lab-leave-dialog"
          outsideCloses
          onDismiss={() => controller.answerLeave(null)}
          buttons={[
            {
              label: labTexts.leaveContinue,
              onPress: () => controller.answerLeave("continue"),
              testID: "lab-leave-continue",
            },
            {
              label: labTexts.leaveDiscard,
              onPress: () => controller.answerLeave("discard"),
              testID: "lab-leave-discard",
            },
            {
              label: labTexts.leaveSave,
              onPress: () => controller.answerLeave("save"),
              testID: "lab-leave-save",
              strong: true,
            },
          ]}
        >
          <Text style={styles.body}>{labTexts.leaveBody}</Text>
        </DialogFrame>
      );
  }
}

/**
 * `strong` is applied after `buttonText`, so its colour and weight win; in the other order it
 * would have no effect. `flexWrap` lets the three buttons of the leave dialog run onto a second
 * row when the card is narrow.
 */
const styles = StyleSheet.create({
  // Its text buttons carry their own touch padding.
  card: { paddingBottom: 12 },
  title: { ...OvTheme.text.titleLarge },
  body: { ...OvTheme.text.bodyMedium, color: OvTheme.colors.inkSoft },
  fieldLabel: { ...OvTheme.type(600, 13, 1.45, OvTheme.colors.inkMuted) },
  field: {
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: OvTheme.colors.lineStrong,
    ...OvTheme.type(500, 15, 1.35),
  },
  error: { ...OvTheme.type(500, 13, 1.45, OvTheme.colors.danger) },
  buttons: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "flex-end",
    marginTop: 6,
  },
  button: { minHeight: 44, paddingHorizontal: 12, justifyContent: "center" },
  buttonText: { ...OvTheme.type(600, 15, 1.35, OvTheme.colors.inkSoft) },
  strong: { color: OvTheme.colors.accentText, fontWeight: "700" },
});
