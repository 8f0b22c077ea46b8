/*
 * Creates preview views for the browser host: it checks the parameters, leases the installed
 * package, picks a renderer by resource type and opens a channel for that one view. App calls go
 * through the channel's methods to the renderer. Statuses go the other way, from the renderer
 * through `report` to an attribute on the root element and on to the app. The lease ties it
 * together: it is taken before anything is drawn and given back when the types differ, when the
 * renderer cannot be made, or on dispose.
 */
import * as v from "valibot";

import type { HostChannelImplementation } from "../../contract/channel_contract";
import { detailPreviewViewContract } from "../../contract/channel_contracts";
import type { CodecValue } from "../../contract/codec";
import {
  PlatformException,
  channelErrorCodes,
} from "../../contract/platform_exception";
import { viewChannelName } from "../../contract/channel_contract";
import type { HostChannelModule, HostViewFactory } from "./host_module";
import { createImageView } from "./preview/image_view";
import { createParallaxView } from "./preview/parallax_view";
import type { PreviewRegistry } from "./preview/preview_registry";
import { previewHostTexts } from "./preview/preview_texts";
import { createVideoView } from "./preview/video_view";
import {
  fill,
  previewStatusAttribute,
  restrict,
  type PreviewRenderer,
  type PreviewStatus,
  type PreviewViewContext,
  type PreviewViewEnvironment,
} from "./preview/view_support";
import { packageResourceTypes, resourceTypes } from "../../contract/catalog";

const viewType = detailPreviewViewContract.name;

/**
 * Malformed parameters and a type mismatch share `invalidArgument`. `unavailable` covers both an
 * id that cannot be leased and a renderer that fails with a PlatformException while being made.
 */
export const previewViewErrorCodes = {
  invalidArgument: "INVALID_ARGUMENT",
  unavailable: "PREVIEW_UNAVAILABLE",
  invalidConfiguration: "INVALID_CONFIGURATION",
  replayFailed: "REPLAY_FAILED",
} as const;

/** What the preview views need from the browser host. */
export interface DetailPreviewHost {
  readonly previews: PreviewRegistry;
  /** Serves app → view calls on a per-view channel until the returned close runs. */
  openViewChannel(name: string, module: HostChannelModule): () => void;
  /** View → app calls ("status"), answered by the app's handler of the channel. */
  callApp(
    channel: string,
    method: string,
    argument: CodecValue,
  ): Promise<CodecValue>;
  readonly environment?: PreviewViewEnvironment;
}

/**
 * The custom check comes first because lists are objects too and have to be refused. The three
 * flags have no defaults, so a missing one refuses the whole set.
 */
const paramsSchema = v.pipe(
  v.custom<Record<string, unknown>>(
    (value) =>
      typeof value === "object" && value !== null && !Array.isArray(value),
  ),
  v.object({
    installedId: v.pipe(v.string(), v.minLength(1)),
    resourceType: v.picklist(packageResourceTypes),
    restricted: v.boolean(),
    visible: v.boolean(),
    autoPlay: v.boolean(),
  }),
);

function invalid(message: string): PlatformException {
  return new PlatformException(previewViewErrorCodes.invalidArgument, message);
}

/**
 * `create` indexes this by the parsed type, so each type the schema lets through needs an entry
 * here.
 */
const renderers = {
  [resourceTypes.staticImage]: createImageView,
  [resourceTypes.video]: createVideoView,
  [resourceTypes.layerParallax]: createParallaxView,
} as const;

/**
 * Maps the contract's methods onto one renderer. `configure` and `replay` are optional on a
 * renderer, and one without them answers "UNIMPLEMENTED".
 */
function viewMethods(
  renderer: PreviewRenderer,
): HostChannelImplementation<typeof detailPreviewViewContract> {
  return {
    methods: {
      visible: async (argument) => {
        if (typeof argument !== "boolean")
          throw invalid(previewHostTexts.visibleNotBoolean);
        renderer.setVisible(argument);
        return null;
      },
      state: async () => renderer.state(),
      configuration: async (argument) => {
        // A null, list or plain argument gives undefined here and is refused by the string check
        // below.
        const config =
          typeof argument === "object" &&
          argument !== null &&
          !Array.isArray(argument)
            ? argument.config
            : undefined;
        // Comes before the argument check, so a renderer that takes no configuration says so
        // whatever was sent.
        if (renderer.configure === undefined) {
          throw new PlatformException(
            channelErrorCodes.unimplemented,
            previewHostTexts.takesNoConfiguration,
          );
        }
        if (typeof config !== "string") {
          throw new PlatformException(
            previewViewErrorCodes.invalidConfiguration,
            previewHostTexts.configurationRefused(
              previewHostTexts.configurationMissing,
            ),
          );
        }
        // An error thrown here reaches the caller unchanged, unlike one from `replay`.
        renderer.configure(config);
        return null;
      },
      replay: async () => {
        if (renderer.replay === undefined) {
          throw new PlatformException(
            channelErrorCodes.unimplemented,
            previewHostTexts.cannotReplay,
          );
        }
        try {
          // The await has to stay inside the try: returning the promise instead would let a
          // rejection pass without its "REPLAY_FAILED" code.
          await renderer.replay();
        } catch {
          throw new PlatformException(
            previewViewErrorCodes.replayFailed,
            previewHostTexts.replayFailed,
          );
        }
        return null;
      },
    },
  };
}

/**
 * The "orvane/detail_preview" view: draws an installed preview package into
 * an element the app places, and talks on "orvane/detail_preview/<id>".
 */
export function createDetailPreviewViews(
  host: DetailPreviewHost,
): HostViewFactory {
  return {
    async create(id, params) {
      const parsed = v.safeParse(paramsSchema, params);
      if (!parsed.success) throw invalid(previewHostTexts.invalidViewParams);
      const { installedId, resourceType, restricted, visible, autoPlay } =
        parsed.output;
      const lease = host.previews.lease(installedId);
      if (lease === undefined) {
        throw new PlatformException(
          previewViewErrorCodes.unavailable,
          previewHostTexts.expired,
        );
      }
      if (lease.entry.resourceType !== resourceType) {
        // No view will exist to dispose, so the lease has to be given back here or the package
        // would stay held.
        lease.release();
        throw invalid(previewHostTexts.typeMismatch);
      }

      // For id 1 this gives "orvane/detail_preview/1".
      const channel = viewChannelName(viewType, id);
      const root = document.createElement("div");
      fill(root);
      root.style.overflow = "hidden";
      root.setAttribute("data-preview-type", resourceType);
      // Set before the renderer is made, so a status reported during its creation replaces
      // "loading" and is not overwritten by it.
      root.setAttribute(previewStatusAttribute, "loading");
      // The empty function lets both the failure path and dispose call `unrestrict` without asking
      // whether the view was restricted.
      const unrestrict = restricted ? restrict(root) : () => undefined;
      let disposed = false;

      // Only videos follow the caller's autoPlay; a still or parallax view created with false is
      // still given true.
      const context: PreviewViewContext = {
        root,
        lease,
        restricted,
        visible,
        autoPlay: resourceType === resourceTypes.video ? autoPlay : true,
        environment: host.environment ?? {},
        // Renderers may report late, for example when an image finishes decoding, so reports after
        // dispose are dropped. `callApp` rejects while the app has no handler, and the catch keeps
        // that from becoming an unhandled rejection.
        report: (status: PreviewStatus) => {
          if (disposed) return;
          // The attribute keeps the drawing state; a touch does not change it.
          if (status !== "touch")
            root.setAttribute(previewStatusAttribute, status);
          // Before the app listens, "state" tells it what it missed.
          host.callApp(channel, "status", status).catch(() => undefined);
        },
      };
      let renderer: PreviewRenderer;
      // Undoes the lease and the restriction before passing the failure on. A PlatformException
      // becomes "PREVIEW_UNAVAILABLE"; other errors keep their identity.
      try {
        renderer = renderers[resourceType](context);
      } catch (error) {
        lease.release();
        unrestrict();
        throw error instanceof PlatformException
          ? new PlatformException(
              previewViewErrorCodes.unavailable,
              previewHostTexts.expired,
            )
          : error;
      }
      // Opened last, so no call can arrive before there is a renderer and a failed creation leaves
      // no channel behind.
      const close = host.openViewChannel(channel, viewMethods(renderer));

      return {
        element: root,
        // The order matters. The flag silences reports made during teardown, the channel closes
        // before the renderer stops so no call reaches a disposed one, and the lease goes last
        // because the renderer may use the package until then. A second call does nothing, so the
        // lease is released once.
        dispose: () => {
          if (disposed) return;
          disposed = true;
          close();
          renderer.dispose();
          unrestrict();
          lease.release();
        },
      };
    },
  };
}
