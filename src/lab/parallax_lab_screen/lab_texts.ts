import type { BlendMode, LayerDirection } from "../../../contract/parallax_lab";
import type { ApiError } from "../../platform/api_error";
import { labErrorCodes } from "../parallax_lab_admin_client";
import type { LabLoadError, LabNotice } from "./lab_failures";

/** The lab's words; screens read them here, controllers hold kinds. */
export const labTexts = {
  wallpaperFailed: "无法加载该壁纸",
  back: "返回",
  adjust: "调整参数",
  readingConfig: "正在读取参数",
  hideControls: "隐藏控件",
  showControls: "显示控件",
  saving: "保存中",
  save: "保存",
  saved: "已保存",
  unsaved: "未保存",
  closePanel: "收起参数面板",
  panelTitle: "调整 4D 参数",
  panelHint: "修改仅用于本机预览，最后一次保存全部参数",
  resetLayer: "复位本层",
  directionTitle: "运动方向",
  blendTitle: "混合模式",
  globalTitle: "全局高级设置",
  globalHint: "全部图层共用，通常保持默认值即可",
  confirmTitle: "保存全部参数？",
  confirmBody: "场景参数和所有图层参数将整体保存为一个新版本。",
  confirmSave: "确认保存",
  cancel: "取消",
  loginTitle: "管理员登录",
  loginBody: "管理员登录后才能整体保存配置。",
  account: "账号",
  password: "密码",
  login: "登录",
  leaveTitle: "保存本次修改？",
  leaveBody: "当前修改尚未保存。你可以整体保存后返回，或者放弃修改直接返回。",
  leaveContinue: "继续调整",
  leaveDiscard: "不保存并返回",
  leaveSave: "保存并返回",
} as const;

export const labLoadErrorTexts: Record<LabLoadError, string> = {
  configUnreadable: "当前 4D 配置无法读取",
};

/** The client's own failures; a backend refusal speaks with its own words. */
const ownCodeTexts: Readonly<Record<string, string>> = {
  [labErrorCodes.networkError]: "网络不可用，本次修改仍已保留",
  [labErrorCodes.invalidResponse]: "管理员登录结果无效",
  [labErrorCodes.sessionExpired]: "管理员登录后才能保存配置",
};

/** The administrator's text for a failed lab request. */
export function labRequestText(error: ApiError): string {
  return error.detail ?? ownCodeTexts[error.code] ?? "保存失败";
}

export function labNoticeText(notice: LabNotice): string {
  switch (notice.kind) {
    case "wrongLogin":
      return "账号或密码错误";
    case "versionConflict":
      return "配置已被其他设备更新，请返回后重新进入";
    case "request":
      return labRequestText(notice.error);
    case "saved":
      return `全部参数已保存为版本 ${notice.versionNo}`;
  }
}

/** The status line's first part: the preview's own error, else whether it renders. */
export function labRenderingText(
  rendering: boolean,
  previewError: string | null,
): string {
  if (previewError !== null) return `○ ${previewError}`;
  return rendering ? "● 姿态响应正常" : "○ 正在加载真机效果";
}

export function labVersionText(versionNo: number): string {
  return ` · 配置 v${versionNo}`;
}

function twoDigits(index: number): string {
  return String(index + 1).padStart(2, "0");
}

/** "01 图层" … and "NN 背景" for the last layer. */
export function layerChipLabel(index: number, count: number): string {
  return `${twoDigits(index)} ${index === count - 1 ? "背景" : "图层"}`;
}

/** "图层 02", and " · 背景" after the last layer's. */
export function layerTitle(index: number, count: number): string {
  return `图层 ${twoDigits(index)}${index === count - 1 ? " · 背景" : ""}`;
}

export const directionLabels: Record<LayerDirection, string> = {
  follow: "跟随",
  reverse: "反向",
  fixed: "固定",
};

export const blendModeLabels: Record<BlendMode, string> = {
  normal: "正常",
  screen: "滤色",
  add: "叠加",
};

/** Each numeric parameter's label and hint, by the parameter's id. */
export const parameterTexts = {
  offsetX: { label: "水平运动强度", hint: "100% = 满幅移动一屏宽" },
  offsetY: { label: "垂直运动强度", hint: "100% = 满幅移动一屏高" },
  initialX: { label: "初始水平位置", hint: "负数向左，正数向右" },
  initialY: { label: "初始垂直位置", hint: "负数向上，正数向下" },
  scale: { label: "缩放", hint: "保护画面边缘" },
  opacity: { label: "不透明度", hint: "与素材透明度共同生效" },
  angleX: { label: "水平最大倾斜角度", hint: "左右运动达到满幅的位置" },
  angleY: { label: "垂直最大倾斜角度", hint: "上下运动达到满幅的位置" },
} as const;

export type NumberParameterId = keyof typeof parameterTexts;
