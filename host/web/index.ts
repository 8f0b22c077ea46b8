/*
 * Assembles the browser host and routes traffic between the app and its channel modules. `invoke`
 * and `listen` look a module up by channel name, `callApp` goes the other way to handlers the app
 * has set, and `createView` numbers a view and hands it to the factory of its type. The channel
 * map changes while the host runs: each preview view adds its own channel and removes it on
 * dispose.
 */
import {
  appUpdatesContract,
  detailPreviewViewContract,
  privacyConsentContract,
  wallpaperAndroidContract,
  wallpaperDownloadsContract,
} from "../../contract/channel_contracts";
import { checkCodecValue, type CodecValue } from "../../contract/codec";
import type {
  EventSink,
  MethodCallHandler,
  PlatformHost,
} from "../../contract/host_contract";
import {
  PlatformException,
  channelErrorCodes,
} from "../../contract/platform_exception";
import { createAppUpdatesChannel } from "./app_updates";
import {
  onDemandViews,
  pageLocalStorage,
  type HostChannelModule,
  type HostServices,
  type HostViewFactory,
} from "./host_module";
import { PreviewRegistry } from "./preview/preview_registry";
import { createPrivacyConsentChannel } from "./privacy_consent";
import { hostStores, openHostStorage } from "./storage";
import {
  createWallpaperAndroidChannel,
  onDemandParts,
} from "./wallpaper_android";
import { DownloadEvents } from "./wallpaper_downloads";

export interface WebHost extends PlatformHost {
  /** Calls the app's handler of a channel, as the host side of a per-view channel. */
  callApp(
    channel: string,
    method: string,
    argument: CodecValue,
  ): Promise<CodecValue>;
}

/**
 * Returns the error instead of throwing it, so the `throw` at each call site also narrows the type
 * of the value just checked.
 */
function unimplemented(what: string): PlatformException {
  return new PlatformException(
    channelErrorCodes.unimplemented,
    `${what} is not implemented`,
  );
}

/**
 * The browser host: one module per channel, dispatched by channel name. What
 * the first screen needs (consent, identity, storage, update checks) is here
 * from the start; previews, packages and lab drafts are fetched on first use.
 */
export function createWebHost(
  services: HostServices = {
    storage: openHostStorage(),
    quickTexts: pageLocalStorage(),
  },
): WebHost {
  void services.storage;
  // Shared by the wallpaper channel, which is given it, and the downloads channel, which is its
  // event stream.
  const downloads = new DownloadEvents();
  // The wallpaper channel and the preview views must get this same registry, or a view could not
  // lease what an install put there.
  const previews = new PreviewRegistry();
  const channels = new Map<string, HostChannelModule>([
    [
      wallpaperAndroidContract.name,
      createWallpaperAndroidChannel(services.storage, previews, downloads),
    ],
    [wallpaperDownloadsContract.name, downloads.channel],
    [
      appUpdatesContract.name,
      createAppUpdatesChannel({
        requirements:
          services.updateRequirements ??
          openHostStorage(undefined, hostStores.updateRequirements),
      }),
    ],
    [
      privacyConsentContract.name,
      createPrivacyConsentChannel(services.storage, services.quickTexts),
    ],
  ]);
  const appHandlers = new Map<string, MethodCallHandler>();
  // Being async, it turns a missing handler into a rejection. The preview views depend on that,
  // since they drop failed status reports with a catch on the promise.
  const callApp: WebHost["callApp"] = async (channel, method, argument) => {
    const handler = appHandlers.get(channel);
    if (handler === undefined) throw unimplemented(`${channel}.${method}`);
    return handler(method, argument);
  };
  const views = new Map<string, HostViewFactory>([
    [
      detailPreviewViewContract.name,
      // The preview renderers are fetched when the first preview is made.
      onDemandViews(async () =>
        (await onDemandParts()).detailPreviewViews({
          previews,
          // A view's own channel is dispatched like any other while it lives.
          openViewChannel: (name, module) => {
            channels.set(name, module);
            return () => {
              // The identity check keeps a late close from removing a different module opened
              // under the same name.
              if (channels.get(name) === module) channels.delete(name);
            };
          },
          callApp,
        }),
      ),
    ],
  ]);
  let nextViewId = 1;

  return {
    async invoke(channel, method, argument) {
      // An unknown channel and an unknown method both give undefined. The method is called
      // detached from its module, so implementations cannot rely on `this`.
      const handler = channels.get(channel)?.methods[method];
      if (handler === undefined) throw unimplemented(`${channel}.${method}`);
      return checkCodecValue(await handler(argument), "answer");
    },
    listen(channel, argument, sink: EventSink) {
      const listen = channels.get(channel)?.listen;
      if (listen === undefined) {
        // Refusal goes to the sink and not to the caller, who still gets a close function that can
        // be called as usual.
        sink.error(
          channelErrorCodes.unimplemented,
          `${channel} has no event stream`,
        );
        return () => undefined;
      }
      return listen(argument, sink);
    },
    setMethodCallHandler(channel, handler) {
      // Null unregisters the app's handler, after which `callApp` on that channel is refused.
      if (handler === null) appHandlers.delete(channel);
      else appHandlers.set(channel, handler);
    },
    async createView(viewType, params) {
      const factory = views.get(viewType);
      if (factory === undefined) throw unimplemented(`view ${viewType}`);
      // Taken before the wait, so views created at the same time get different ids and channels. A
      // failed creation uses up its number: if view 1 fails, the next is 2.
      const id = nextViewId++;
      return { id, ...(await factory.create(id, params)) };
    },
    callApp,
  };
}
