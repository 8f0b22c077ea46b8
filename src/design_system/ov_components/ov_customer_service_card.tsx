/*
 * Lays out a fixed contact panel inside a padded surface and hands its two actions back to the
 * owner. Only the account text comes from the props; the QR picture, the heading and the service
 * hours are built in, so the picture does not follow a changed account. The card keeps no state of
 * its own beyond the press feedback of its buttons.
 */
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from "react-native";

import { OvTheme } from "../ov_theme";
import { OvIcon } from "./ov_icon";
import { OvSurface } from "./ov_surface";
import { ovPressedColor } from "./ripple";
import { OvFilledButton } from "./theme_buttons";

/**
 * The path is a literal because the bundler resolves it at build time, relative to this folder;
 * the annotation types what `require` returns.
 */
const serviceQr: ImageSourcePropType = require("../../../assets/ui-reference/customer-service-qr.png");

export interface OvCustomerServiceCardProps {
  /** The WeChat account id shown. */
  account: string;
  /**
   * Gets no argument and the card touches no clipboard, so the owner must copy the same `account`
   * it passed in.
   */
  onCopy: () => void;
  /**
   * Run by a press anywhere on the QR tile, picture and hint alike; the card itself opens nothing.
   */
  onShowQr: () => void;
}

/** The WeChat customer-service panel: QR thumbnail, account id and hours. */
export function OvCustomerServiceCard({
  account,
  onCopy,
  onShowQr,
}: OvCustomerServiceCardProps) {
  // The tile's children are a function so they can read `pressed`; the overlay comes last in order
  // to draw over the picture and the hint.
  return (
    <OvSurface
      inset={20}
      child={
        <View style={styles.column}>
          <View style={styles.heading}>
            <View style={styles.headingTile}>
              <OvIcon
                name="message-circle-more"
                size={22}
                color={OvTheme.colors.accentDeep}
              />
            </View>
            <View style={styles.headingTexts}>
              <Text style={OvTheme.text.titleMedium}>微信客服</Text>
              <Text numberOfLines={1} style={OvTheme.text.bodySmall}>
                壁纸下载、设置和使用问题，都可以问我们
              </Text>
            </View>
          </View>
          <Pressable
            testID="ov-service-qr"
            accessibilityRole="button"
            accessibilityLabel="点击查看二维码"
            onPress={onShowQr}
            style={styles.qrTile}
          >
            {({ pressed }) => (
              <>
                <Image
                  source={serviceQr}
                  style={styles.qrImage}
                  accessibilityIgnoresInvertColors
                />
                <Text style={styles.qrHint}>点击查看二维码</Text>
                {pressed ? <View style={styles.pressed} /> : null}
              </>
            )}
          </Pressable>
          <View style={styles.account}>
            <View style={styles.accountTexts}>
              <Text style={styles.accountLabel}>微信号</Text>
              <Text testID="ov-service-account" style={styles.accountId}>
                {account}
              </Text>
            </View>
            <OvFilledButton
              testID="ov-service-copy"
              label="复制"
              icon="copy"
              iconSize={15}
              gap={5}
              minHeight={38}
              paddingHorizontal={13}
              onPress={onCopy}
            />
          </View>
          <View style={styles.hours}>
            <OvIcon name="clock-3" size={16} color={OvTheme.colors.inkMuted} />
            <Text style={OvTheme.text.bodySmall}>服务时间 09:00–21:00</Text>
          </View>
        </View>
      }
    />
  );
}

/**
 * The QR tile is 164 wide; 14 of padding and 1 of border on each side leave 134, just enough for
 * the 132 picture. Its `overflow: "hidden"` also rounds the pressed overlay, which has no radius
 * itself. `accountTexts` takes the spare width and so pushes the copy button to the right edge.
 */
const styles = StyleSheet.create({
  column: { alignItems: "stretch" },
  heading: { flexDirection: "row", alignItems: "center", gap: 12 },
  headingTile: {
    width: 44,
    height: 44,
    borderRadius: 15,
    backgroundColor: OvTheme.colors.accentSoft,
    alignItems: "center",
    justifyContent: "center",
  },
  headingTexts: { flex: 1 },
  qrTile: {
    alignSelf: "center",
    alignItems: "center",
    width: 164,
    minHeight: 184,
    padding: 14,
    marginTop: 20,
    borderWidth: 1,
    borderColor: OvTheme.colors.line,
    borderRadius: 22,
    backgroundColor: OvTheme.colors.paper,
    overflow: "hidden",
  },
  qrImage: { width: 132, height: 132 },
  qrHint: { ...OvTheme.text.bodySmall, fontWeight: 600, marginTop: 8 },
  account: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: 58,
    paddingHorizontal: 16,
    marginTop: 20,
    borderRadius: 14,
    backgroundColor: OvTheme.colors.paper,
  },
  accountTexts: { flex: 1 },
  accountLabel: { ...OvTheme.text.labelSmall, color: OvTheme.colors.inkMuted },
  accountId: { ...OvTheme.text.bodyMedium, fontWeight: 700 },
  hours: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    marginTop: 12,
  },
  pressed: {
    ...StyleSheet.absoluteFill,
    backgroundColor: ovPressedColor(OvTheme.palette.ink),
    pointerEvents: "none",
  },
});
