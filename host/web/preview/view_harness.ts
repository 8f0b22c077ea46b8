/*
 * Runs the detail preview views in a test document against a fake host. Opening a view registers a
 * small package if needed, creates the view and attaches its element to the body; the channel the
 * view opens is kept in a map, through which the harness then calls its methods. What the view
 * reports to the app is collected as text lines, and animation frames advance only when the test
 * steps them. The fakes for object URLs and media playback have to be installed before a view
 * needs them.
 */
import type { CodecMap, CodecValue } from "../../../contract/codec";
import type { HostView } from "../../../contract/host_contract";
import {
  PlatformException,
  channelErrorCodes,
} from "../../../contract/platform_exception";
import {
  createDetailPreviewViews,
  type DetailPreviewHost,
} from "../detail_preview";
import type { HostChannelModule } from "../host_module";
import { PreviewRegistry, type PreviewResourceType } from "./preview_registry";
import { ManualFrames, parallaxJson } from "./test_support";
import { resourceTypes } from "../../../contract/catalog";

export const sha = "cd".repeat(32);
export const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Except for parallax.json the contents are plain words, not real media. That is enough because
 * decoding is replaced by the harness and playback by the spies.
 */
const packageFiles: Record<PreviewResourceType, Record<string, string>> = {
  [resourceTypes.staticImage]: { "image.png": "png" },
  [resourceTypes.video]: { "video.mp4": "mp4", "poster.png": "poster" },
  [resourceTypes.layerParallax]: {
    "parallax.json": parallaxJson(2),
    "layers/layer-1.png": "front",
    "layers/layer-2.png": "back",
  },
};

/**
 * jsdom makes no object URLs and plays no media: URLs are numbered in the
 * order they are made ("blob:preview/1", …) and play/pause/load are spies.
 * Call in beforeEach; `jest.restoreAllMocks` in afterEach undoes the spies.
 */
export function installPreviewFakes(): void {
  let count = 0;
  // Assigned rather than spied on, since jest.spyOn needs an existing function to wrap. The
  // counter starts again at 1 with each install, which keeps the URLs predictable within a test.
  URL.createObjectURL = jest.fn(() => `blob:preview/${(count += 1)}`);
  URL.revokeObjectURL = jest.fn();
  // Resolves without firing any media event, so a test that needs "playing" or "ended" has to
  // dispatch it on the video element.
  jest.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  jest.spyOn(HTMLMediaElement.prototype, "pause").mockReturnValue(undefined);
  jest.spyOn(HTMLMediaElement.prototype, "load").mockReturnValue(undefined);
}

/** A preview view over a fake host: its statuses, its channel, its frames. */
export interface ViewHarness {
  previews: PreviewRegistry;
  frames: ManualFrames;
  statuses: string[];
  failDecode: Set<string>;
  open(
    params: Partial<CodecMap> & { resourceType: PreviewResourceType },
  ): Promise<HostView & { element: HTMLElement }>;
  call(method: string, argument?: CodecValue): Promise<CodecValue>;
}

export function viewHarness(): ViewHarness {
  const previews = new PreviewRegistry();
  const frames = new ManualFrames();
  const statuses: string[] = [];
  const failDecode = new Set<string>();
  const channels = new Map<string, HostChannelModule>();
  const host: DetailPreviewHost = {
    previews,
    openViewChannel: (name, module) => {
      channels.set(name, module);
      // Once the view closes its channel, a later call finds no handler and is refused as
      // unimplemented.
      return () => channels.delete(name);
    },
    callApp: async (channel, method, argument) => {
      // Joined by single spaces with the argument last; statusesOf relies on this and takes the
      // word after the final space.
      statuses.push(`${channel} ${method} ${String(argument)}`);
      return null;
    },
    environment: {
      frames,
      reducedMotion: false,
      // The set is consulted at each decode, so a URL must be added before the view asks for it.
      decodeImage: (url) =>
        failDecode.has(url)
          ? Promise.reject(new Error("undecodable"))
          : Promise.resolve(),
    },
  };
  const views = createDetailPreviewViews(host);
  let id = 0;
  return {
    previews,
    frames,
    statuses,
    failDecode,
    async open(params) {
      const type = params.resourceType;
      const previewId = `1001-${type}-10012-${sha}`;
      // A package the test has already registered under this id is kept, which lets it supply its
      // own files or configuration.
      if (previews.get(previewId) === undefined) {
        previews.add(
          {
            previewId,
            resourceType: type,
            resourceVersionId: "10012",
            versionNo: null,
            config:
              type === resourceTypes.layerParallax ? parallaxJson(2) : null,
            files: new Map(
              Object.entries(packageFiles[type]).map(([p, t]) => [p, bytes(t)]),
            ),
          },
          120,
        );
      }
      // Raised before the view is created, and read again by `call`, which therefore always
      // addresses the view opened last.
      id += 1;
      const created = await views.create(id, {
        installedId: previewId,
        restricted: true,
        visible: true,
        autoPlay: true,
        ...params,
      });
      const element = created.element as HTMLElement;
      document.body.appendChild(element);
      return { id, ...created, element };
    },
    async call(method, argument = null) {
      const handler = channels.get(`orvane/detail_preview/${id}`)?.methods[
        method
      ];
      if (handler === undefined) {
        throw new PlatformException(channelErrorCodes.unimplemented);
      }
      return handler(argument);
    },
  };
}

/** The status texts the view sent, in order. */
export const statusesOf = (h: ViewHarness) =>
  h.statuses.map((line) => line.split(" ").pop());
