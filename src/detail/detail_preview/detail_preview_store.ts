import type { Uri } from "../../config/uri";
import {
  requestUuid,
  type DeviceSessionManager,
} from "../../device/device_session";
import {
  isCodecMap,
  type CodecMap,
  type CodecValue,
} from "../../../contract/codec";
import type { AppLifecycleState } from "../../platform/app_lifecycle";
import {
  typedViewChannel,
  type TypedChannel,
} from "../../platform/channel_contract";
import {
  detailPreviewViewContract,
  type DetailPreviewViewParams,
} from "../../../contract/channel_contracts";
import { ObservableStore } from "../../state/observable_store";
import { AndroidDetailPreview } from "./android_detail_preview";
import type {
  DetailPreviewController,
  PreviewConfigurationTarget,
} from "./detail_preview_controller";
import { ConfigurationQueue } from "./preview_configuration_queue";
import { preparationFailure, type PreviewFailure } from "./preview_failure";
import {
  previewFilesUri,
  requestPreviewTicket,
  type PreviewRequest,
} from "./preview_ticket";
import { resourceTypes } from "../../../contract/catalog";

type ViewChannel = TypedChannel<typeof detailPreviewViewContract>;

/** The native view's type, as the preview benchmark's page creates it. */
export const detailPreviewViewType = detailPreviewViewContract.name;

const parallax = resourceTypes.layerParallax;
const video = resourceTypes.video;

/** What the preview borrows from the download manager. */
export interface PreviewDownloads {
  readonly sessionManager: Pick<DeviceSessionManager, "authenticated">;
  readonly apiBase: Uri;
}

/** What the preview draws; a new object on every change. */
export interface DetailPreviewState {
  /** The installed preview; while null no native view exists. */
  readonly previewId: string | null;
  /** Creation parameters of the native view of `previewId`, fixed when it arrived. */
  readonly viewParams: CodecMap | null;
  /** Why the error card is shown, or null while none is. */
  readonly failure: PreviewFailure | null;
  /** The native view reports that it draws the preview. */
  readonly rendering: boolean;
  /** A video preview played to its end. */
  readonly ended: boolean;
}

export interface DetailPreviewOptions extends PreviewRequest {
  readonly downloads: PreviewDownloads;
  readonly initialConfiguration?: string | null;
  readonly controller?: DetailPreviewController | null;
  readonly preview?: AndroidDetailPreview;
  /** Opens the per-view channel of a created native view. */
  readonly viewChannel?: (viewId: number) => ViewChannel;
  readonly newRequestId?: () => string;
  /** How long to wait before asking again for a preview still being made. */
  readonly processingRetryMs?: number;
}

/** A preview the backend is still making is asked for again after this long. */
export const defaultProcessingRetryMs = 5000;

/** The lab's hooks; the component refreshes them on every render. */
export interface DetailPreviewCallbacks {
  onInstalled?: (previewId: string) => void;
  onRenderingChanged?: (rendering: boolean) => void;
}

const initialState: DetailPreviewState = Object.freeze({
  previewId: null,
  viewParams: null,
  failure: null,
  rendering: false,
  ended: false,
});

/**
 * The state machine of one live preview: the ticket and the host install,
 * the native view's channel and status, visibility, and the parallax
 * configurations handed to their queue.
 */
export class DetailPreviewStore
  extends ObservableStore<DetailPreviewState>
  implements PreviewConfigurationTarget
{
  readonly request: PreviewRequest;
  private callbacks: DetailPreviewCallbacks = {};

  private readonly downloads: PreviewDownloads;
  private readonly preview: AndroidDetailPreview;
  private readonly openViewChannel: (viewId: number) => ViewChannel;
  private readonly newRequestId: () => string;

  private controller: DetailPreviewController | null;
  private initialConfiguration: string | null;
  private started = false;
  private requestId: string | null = null;
  private routeVisible = true;
  private lifecycle: AppLifecycleState | null = null;
  private viewChannel: ViewChannel | null = null;
  private readonly configurations = new ConfigurationQueue<ViewChannel>({
    ready: () =>
      !this.disposed && this.state.rendering ? this.viewChannel : null,
    owns: (channel) => !this.disposed && channel === this.viewChannel,
    send: async (channel, config) => {
      await channel.invoke("configuration", { config });
    },
    settled: (applied) => {
      if (!applied) this.update({ failure: "configurationRefused" });
      else if (this.state.failure === "configurationRefused") {
        this.update({ failure: null });
      }
    },
  });
  private readonly processingRetryMs: number;
  private processingRetry: ReturnType<typeof setTimeout> | null = null;

  constructor(options: DetailPreviewOptions) {
    super(initialState);
    this.request = Object.freeze({
      wallpaperId: options.wallpaperId,
      deliveryPlatform: options.deliveryPlatform,
      resourceType: options.resourceType,
      previewRevision: options.previewRevision,
    });
    this.downloads = options.downloads;
    this.preview = options.preview ?? new AndroidDetailPreview();
    this.openViewChannel =
      options.viewChannel ??
      ((viewId) => typedViewChannel(detailPreviewViewContract, viewId));
    this.newRequestId = options.newRequestId ?? requestUuid;
    this.processingRetryMs =
      options.processingRetryMs ?? defaultProcessingRetryMs;
    this.initialConfiguration = options.initialConfiguration ?? null;
    this.controller = options.controller ?? null;
    this.controller?.attach(this);
  }

  /** Route visible, and the app in the foreground or not reported yet. */
  get visible(): boolean {
    return (
      this.routeVisible &&
      (this.lifecycle === null || this.lifecycle === "active")
    );
  }

  /** The id of the preparation under way, or null. */
  get currentRequestId(): string | null {
    return this.requestId;
  }

  setCallbacks(callbacks: DetailPreviewCallbacks): void {
    this.callbacks = callbacks;
  }

  /** Starts the first preparation; later calls do nothing. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.prepare();
  }

  setController(controller: DetailPreviewController | null): void {
    if (controller === this.controller || this.disposed) return;
    this.controller?.detach(this);
    this.controller = controller;
    controller?.attach(this);
  }

  setInitialConfiguration(config: string | null): void {
    if (config === this.initialConfiguration || this.disposed) return;
    this.initialConfiguration = config;
    // Null just stops the old text from being queued again: nothing is sent, and the view keeps
    // what it has.
    if (config !== null) this.queueConfiguration(config);
  }

  setRouteVisible(visible: boolean): void {
    if (visible === this.routeVisible || this.disposed) return;
    this.routeVisible = visible;
    this.updateVisibility();
  }

  setLifecycleState(state: AppLifecycleState): void {
    if (this.disposed) return;
    this.lifecycle = state;
    this.updateVisibility();
  }

  /** Stops a preparation that is still under way. */
  cancel(): void {
    const requestId = this.requestId;
    if (requestId === null) return;
    // Cleared before the host is told, so the preparation already counts as superseded, whatever
    // becomes of the cancel call.
    this.requestId = null;
    this.preview.cancel(requestId).catch(() => undefined);
  }

  /** Drops the native view and prepares the preview from the start. */
  reload(): void {
    if (this.disposed) return;
    this.cancel();
    this.dropViewChannel();
    this.configurations.forgetApplied();
    this.update({
      previewId: null,
      viewParams: null,
      failure: null,
      rendering: false,
      ended: false,
    });
    void this.prepare();
  }

  /** The native view of `previewId` exists and has the id `viewId`. */
  async surfaceCreated(previewId: string, viewId: number): Promise<void> {
    if (this.disposed || previewId !== this.state.previewId) return;
    this.dropViewChannel();
    const channel = this.openViewChannel(viewId);
    this.viewChannel = channel;
    this.configurations.forgetApplied();
    channel.handleCalls({
      status: async (argument) => {
        this.handleStatus(channel, argument);
        return null;
      },
    });
    this.updateVisibility();
    let answer: CodecValue;
    try {
      answer = await channel.invoke("state");
    } catch {
      return;
    }
    if (this.disposed || channel !== this.viewChannel) return;
    if (!isCodecMap(answer) || answer.rendering !== true) return;
    this.update({ rendering: true, ended: answer.ended === true });
    this.callbacks.onRenderingChanged?.(true);
    void this.configurations.flush();
    if (this.initialConfiguration !== null) {
      this.queueConfiguration(this.initialConfiguration);
    }
  }

  /** The host could not create the native view: say so instead of loading forever. */
  surfaceFailed(previewId: string): void {
    if (this.disposed || previewId !== this.state.previewId) return;
    this.update({ failure: "unavailable" });
  }

  /** Plays an ended video preview again. */
  async replay(): Promise<void> {
    const channel = this.viewChannel;
    if (channel === null || this.request.resourceType !== video) return;
    this.update({ ended: false });
    try {
      await channel.invoke("replay");
    } catch {
      if (this.disposed || channel !== this.viewChannel) return;
      this.update({ ended: true, failure: "unavailable" });
    }
  }

  /** Queues a parallax configuration for the native view. */
  queueConfiguration(config: string): void {
    if (this.disposed || this.request.resourceType !== parallax) return;
    this.configurations.offer(config);
  }

  protected override onDispose(): void {
    this.stopProcessingRetry();
    this.cancel();
    this.dropViewChannel();
    this.controller?.detach(this);
  }

  private stopProcessingRetry(): void {
    if (this.processingRetry !== null) clearTimeout(this.processingRetry);
    this.processingRetry = null;
  }

  /**
   * A preview still being made appears by itself once it is ready: asked
   * for again while the page is shown, without a tap, the text staying up.
   */
  private retryWhenProcessed(): void {
    this.stopProcessingRetry();
    this.processingRetry = setTimeout(() => {
      this.processingRetry = null;
      if (this.disposed || this.requestId !== null) return;
      if (!this.visible) this.retryWhenProcessed();
      else void this.prepare();
    }, this.processingRetryMs);
  }

  private async prepare(): Promise<void> {
    this.stopProcessingRetry();
    const requestId = this.newRequestId();
    this.requestId = requestId;
    const current = () => !this.disposed && this.requestId === requestId;
    const { wallpaperId, resourceType } = this.request;
    try {
      const ticket = await requestPreviewTicket(
        this.downloads.sessionManager,
        this.request,
      );
      if (!current()) return;
      const previewId = await this.preview.prepare({
        requestId,
        wallpaperId,
        resourceType,
        url: previewFilesUri(this.downloads.apiBase),
        descriptor: ticket,
      });
      if (!current()) return;
      this.update({
        previewId,
        failure: null,
        viewParams: Object.freeze<DetailPreviewViewParams>({
          installedId: previewId,
          resourceType,
          restricted: true,
          visible: this.visible,
          autoPlay: resourceType === video ? !this.state.ended : true,
        }),
      });
      this.callbacks.onInstalled?.(previewId);
    } catch (error) {
      if (current()) {
        const failure = preparationFailure(error);
        this.update({ failure });
        if (failure === "processing") this.retryWhenProcessed();
      }
    } finally {
      if (this.requestId === requestId) this.requestId = null;
    }
  }

  private handleStatus(channel: ViewChannel, status: CodecValue): void {
    if (this.disposed || channel !== this.viewChannel) return;
    let { rendering, ended } = this.state;
    if (status === "ready" || status === "touch") {
      rendering = true;
      ended = false;
    } else if (status === "ended") {
      rendering = true;
      ended = true;
    }
    this.update({
      rendering,
      ended,
      failure: status === "failed" ? "unavailable" : null,
    });
    this.callbacks.onRenderingChanged?.(rendering);
    if (!rendering) return;
    void this.configurations.flush();
    if (this.initialConfiguration !== null) {
      this.queueConfiguration(this.initialConfiguration);
    }
  }

  private updateVisibility(): void {
    const visible = this.visible;
    if (!visible && this.request.resourceType === parallax) {
      // The host may drop its parallax state while hidden: send again later.
      this.configurations.forgetApplied();
      this.configurations.keepIfIdle(
        this.initialConfiguration ??
          this.controller?.newestConfiguration ??
          null,
      );
      if (this.state.rendering && !this.disposed) {
        this.update({ rendering: false });
        this.callbacks.onRenderingChanged?.(false);
      }
    }
    this.viewChannel?.invoke("visible", visible).catch(() => undefined);
  }

  private dropViewChannel(): void {
    // Unregisters the handler while the channel is still at hand, so statuses of the old view no
    // longer arrive.
    this.viewChannel?.handleCalls(null);
    this.viewChannel = null;
  }
}
