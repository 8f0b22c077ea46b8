/*
 * Turns a failed host start into the Chinese text the failure screen shows; a missing component is
 * named without its error message.
 */
import type { HostStartFailure } from "../platform/host_start";

export const hostFailureTexts = {
  title: "应用无法启动",
  retry: "重试",
};

/** The line that names what failed. */
export function hostFailureReason(failure: HostStartFailure): string {
  if (failure.component === null) {
    return `系统接口无法启动：${failure.message}`;
  }
  return failure.missing
    ? `缺少系统组件 ${failure.component}`
    : `系统组件 ${failure.component} 无法启动：${failure.message}`;
}
