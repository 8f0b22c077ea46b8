/**
 * Whether this build shows the parallax lab to staff: only a build made with
 * EXPO_PUBLIC_ORVANE_LAB_MODE=on (or "true"); shipped builds leave it off.
 */
export function labModeFromBuild(
  setting: string | undefined = process.env.EXPO_PUBLIC_ORVANE_LAB_MODE,
): boolean {
  return setting === "on" || setting === "true";
}
