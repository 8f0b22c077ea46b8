import type {
  AnyContract,
  CallHandlers,
  MethodsOf,
} from "../../platform/channel_contract";
import {
  appUpdatesContract,
  detailPreviewViewContract,
  privacyConsentContract,
  wallpaperAndroidContract,
  wallpaperDownloadsContract,
} from "../../platform/channel_contracts";

/** Every method of a contract, each present once: the type checker holds the list to the contract. */
type MethodList<C extends AnyContract> = {
  readonly [M in keyof CallHandlers<MethodsOf<C>>]: true;
};

function names<C extends AnyContract>(
  _contract: C,
  methods: MethodList<C>,
): readonly string[] {
  return Object.keys(methods);
}

/** App → host methods of each fixed channel. */
export const contractMethods: ReadonlyMap<string, readonly string[]> = new Map([
  [
    appUpdatesContract.name,
    names(appUpdatesContract, {
      installedVersion: true,
      cachedRequirement: true,
      saveRequirement: true,
      downloadPath: true,
      installApk: true,
      openStore: true,
    }),
  ],
  [
    privacyConsentContract.name,
    names(privacyConsentContract, {
      acceptedVersion: true,
      acceptVersion: true,
      cachedPolicies: true,
      savePolicies: true,
    }),
  ],
  [
    wallpaperAndroidContract.name,
    names(wallpaperAndroidContract, {
      identity: true,
      sign: true,
      rememberCredential: true,
      installDetailPreview: true,
      detailPreviewConfiguration: true,
      cancelDetailPreview: true,
      installPackage: true,
      installedPackage: true,
      applyWallpaper: true,
      readParallaxLabDraft: true,
      writeParallaxLabDraft: true,
      clearParallaxLabDraft: true,
    }),
  ],
  [wallpaperDownloadsContract.name, names(wallpaperDownloadsContract, {})],
]);

/** Channels that carry an event stream. */
export const eventChannels: ReadonlySet<string> = new Set([
  wallpaperDownloadsContract.name,
]);

/** Native view types and the methods of their per-view channels. */
export const viewMethods: ReadonlyMap<string, readonly string[]> = new Map([
  [
    detailPreviewViewContract.name,
    names(detailPreviewViewContract, {
      visible: true,
      state: true,
      configuration: true,
      replay: true,
    }),
  ],
]);

/** Splits "<viewType>/<id>" into its type and id, or null for other names. */
export function viewChannelParts(
  channel: string,
): { viewType: string; viewId: number } | null {
  const slash = channel.lastIndexOf("/");
  const viewType = channel.slice(0, slash);
  const id = channel.slice(slash + 1);
  if (!viewMethods.has(viewType) || !/^[1-9][0-9]*$/.test(id)) return null;
  return { viewType, viewId: Number(id) };
}

/** Whether `channel`.`method` is one of the contract's app → host methods. */
export function isContractMethod(channel: string, method: string): boolean {
  const view = viewChannelParts(channel);
  const methods =
    view === null
      ? contractMethods.get(channel)
      : viewMethods.get(view.viewType);
  return methods?.includes(method) ?? false;
}
