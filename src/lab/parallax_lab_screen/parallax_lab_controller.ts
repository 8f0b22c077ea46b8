import { backendErrorCodes } from "../../../contract/backend_errors";
import type { Wallpaper } from "../../../contract/catalog";
import type { CatalogRepository } from "../../catalog/catalog_repository";
import type { Uri } from "../../config/uri";
import { AndroidDetailPreview } from "../../detail/detail_preview/android_detail_preview";
import { DetailPreviewController } from "../../detail/detail_preview/detail_preview_controller";
import { FormatError } from "../../../contract/format_error";
import { ObservableStore } from "../../state/observable_store";
import {
  ParallaxLabConfig,
  encodeLabJson,
  isLabJsonObject,
  parseLabJson,
  type LabJsonObject,
} from "../../../contract/parallax_lab";
import { ApiError } from "../../platform/api_error";
import { ParallaxLabAdminClient } from "../parallax_lab_admin_client";
import type { LabFailure, LabLoadError, LabNotice } from "./lab_failures";
import { ParallaxLabNative } from "./parallax_lab_native";

export type { LabFailure, LabLoadError, LabNotice } from "./lab_failures";

/** The answer of the leave dialog; null when it was dismissed. */
export type LeaveChoice = "continue" | "discard" | "save";

export type LabDialog =
  | { readonly kind: "confirmSave" }
  | { readonly kind: "login"; readonly error: LabFailure | null }
  | { readonly kind: "leave" };

export interface ParallaxLabState {
  readonly wallpaper: Wallpaper | null;
  readonly wallpaperFailed: boolean;
  /** The installed or last saved configuration, and its encoding. */
  readonly saved: ParallaxLabConfig | null;
  readonly savedEncoded: string | null;
  /** The configuration being edited (changed in place), and its current encoding. */
  readonly working: ParallaxLabConfig | null;
  readonly workingEncoded: string | null;
  readonly resourceVersionId: string | null;
  readonly versionNo: number;
  readonly loadError: LabLoadError | null;
  readonly selectedLayer: number;
  readonly panelOpen: boolean;
  readonly controlsHidden: boolean;
  readonly rendering: boolean;
  readonly saving: boolean;
  readonly dialog: LabDialog | null;
}

/** Unsaved edits: the encodings of working and saved differ as texts. */
export function isDirty(state: ParallaxLabState): boolean {
  return (
    state.workingEncoded !== null &&
    state.savedEncoded !== null &&
    state.workingEncoded !== state.savedEncoded
  );
}

/** What the lab uses of the administrator client. */
export type LabAdmin = Pick<
  ParallaxLabAdminClient,
  "loggedIn" | "login" | "save"
>;

export interface ParallaxLabOptions {
  readonly repository: Pick<CatalogRepository, "detail">;
  readonly wallpaperId: string;
  readonly apiBase: Uri;
  /** Made on first use unless a test hands one in. */
  readonly admin?: LabAdmin;
  readonly drafts?: ParallaxLabNative;
  readonly preview?: Pick<AndroidDetailPreview, "configuration">;
  /** Tells a saved version or a failure in a transient message. */
  readonly notify: (notice: LabNotice) => void;
}

const initialState: ParallaxLabState = {
  wallpaper: null,
  wallpaperFailed: false,
  saved: null,
  savedEncoded: null,
  working: null,
  workingEncoded: null,
  resourceVersionId: null,
  versionNo: 0,
  loadError: null,
  selectedLayer: 0,
  panelOpen: false,
  controlsHidden: false,
  rendering: false,
  saving: false,
  dialog: null,
};

function wholeNumber(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value)
    ? Math.trunc(value)
    : 0;
}

/**
 * The parallax lab of one wallpaper: the installed configuration and the
 * edits made to it, streamed into the preview and kept as a host draft,
 * and the save of all parameters as a new version under an administrator.
 */
export class ParallaxLabController extends ObservableStore<ParallaxLabState> {
  readonly previewController = new DetailPreviewController();
  readonly drafts: ParallaxLabNative;
  private adminClient: LabAdmin | null;
  private readonly preview: Pick<AndroidDetailPreview, "configuration">;
  private answerDialog:
    ((answer: boolean | LeaveChoice | null) => void) | null = null;
  private started = false;

  constructor(private readonly options: ParallaxLabOptions) {
    super(initialState);
    this.adminClient = options.admin ?? null;
    this.drafts = options.drafts ?? new ParallaxLabNative();
    this.preview = options.preview ?? new AndroidDetailPreview();
  }

  get wallpaperId(): string {
    return this.options.wallpaperId;
  }

  get admin(): LabAdmin {
    this.adminClient ??= new ParallaxLabAdminClient(this.options.apiBase);
    return this.adminClient;
  }

  get dirty(): boolean {
    return isDirty(this.state);
  }

  /** Loads the wallpaper's detail once. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      const wallpaper = await this.options.repository.detail(this.wallpaperId);
      if (this.disposed) return;
      this.update({ wallpaper, wallpaperFailed: false });
    } catch {
      if (this.disposed) return;
      this.update({ wallpaperFailed: true });
    }
  }

  readonly setRendering = (rendering: boolean): void => {
    if (this.state.rendering !== rendering) this.update({ rendering });
  };

  /** The preview reported its installed id: read its configuration and a matching draft. */
  readonly installed = async (previewId: string): Promise<void> => {
    if (this.state.working !== null) return;
    try {
      const answer = await this.preview.configuration(previewId);
      const { resourceVersionId, config, versionNo } = answer;
      if (typeof resourceVersionId !== "string" || typeof config !== "string") {
        throw new FormatError("Invalid lab configuration");
      }
      let working = ParallaxLabConfig.decode(config);
      const draft = await this.drafts.readDraft(this.wallpaperId);
      if (
        draft !== null &&
        draft.baseResourceVersionId === resourceVersionId &&
        typeof draft.config === "string"
      ) {
        working = ParallaxLabConfig.decode(draft.config);
      }
      if (this.disposed) return;
      const saved = ParallaxLabConfig.decode(config);
      const workingEncoded = working.encoded;
      this.update({
        resourceVersionId,
        versionNo: wholeNumber(versionNo),
        saved,
        savedEncoded: saved.encoded,
        working,
        workingEncoded,
        loadError: null,
      });
      this.previewController.applyConfiguration(workingEncoded);
    } catch {
      if (this.disposed) return;
      this.update({ loadError: "configUnreadable" });
    }
  };

  /** Applies one edit to the working configuration, the preview and the draft. */
  private change(edit: (working: ParallaxLabConfig) => void): void {
    const working = this.state.working;
    if (working === null) return;
    edit(working);
    const encoded = working.encoded;
    this.update({ workingEncoded: encoded });
    this.previewController.applyConfiguration(encoded);
    const base = this.state.resourceVersionId;
    if (base !== null) {
      // Not awaited: a lost draft write must not hold up the preview.
      this.drafts
        .writeDraft(this.wallpaperId, base, encoded)
        .catch(() => undefined);
    }
  }

  /** Sets a member of the selected layer; numbers are stored as the lab's floats. */
  readonly layer = (member: string, value: number | string): void => {
    this.change((working) => {
      const layer = working.layers[this.state.selectedLayer];
      if (layer === undefined) return;
      layer[member] =
        typeof value === "number" ? ParallaxLabConfig.float(value) : value;
    });
  };

  readonly motion = (member: string, value: number): void => {
    this.change((working) => {
      working.motion[member] = ParallaxLabConfig.float(value);
    });
  };

  /** Puts the selected layer back as it was saved, every member at once. */
  readonly resetLayer = (): void => {
    const saved = this.state.saved?.layers[this.state.selectedLayer];
    if (saved === undefined) return;
    const fresh = parseLabJson(encodeLabJson(saved));
    if (!isLabJsonObject(fresh)) return;
    const index = this.state.selectedLayer;
    this.change((working) => {
      const layers = working.data.layers;
      if (Array.isArray(layers) && index < layers.length) {
        layers[index] = fresh as LabJsonObject;
      }
    });
  };

  readonly selectLayer = (index: number): void => {
    this.update({ selectedLayer: index });
  };

  readonly setPanelOpen = (open: boolean): void => {
    if (open && this.state.working === null) return;
    this.update({ panelOpen: open });
  };

  readonly setControlsHidden = (hidden: boolean): void => {
    this.update({
      controlsHidden: hidden,
      ...(hidden ? { panelOpen: false } : {}),
    });
  };

  // ---- dialogs: each flow waits for the one dialog it shows ----

  private showDialog(dialog: LabDialog): Promise<boolean | LeaveChoice | null> {
    this.answerDialog?.(null);
    return new Promise((resolve) => {
      this.answerDialog = resolve;
      this.update({ dialog });
    });
  }

  private closeDialog(answer: boolean | LeaveChoice | null): void {
    const resolve = this.answerDialog;
    this.answerDialog = null;
    if (this.state.dialog !== null) this.update({ dialog: null });
    resolve?.(answer);
  }

  /** The confirmation's buttons; false also for a dismissed dialog. */
  readonly answerConfirm = (confirmed: boolean): void => {
    if (this.state.dialog?.kind === "confirmSave") this.closeDialog(confirmed);
  };

  readonly answerLeave = (choice: LeaveChoice | null): void => {
    if (this.state.dialog?.kind === "leave") this.closeDialog(choice);
  };

  readonly cancelLogin = (): void => {
    if (this.state.dialog?.kind === "login") this.closeDialog(false);
  };

  /** The login dialog's "登录": the dialog closes on success, else shows why. */
  readonly submitLogin = async (
    account: string,
    password: string,
  ): Promise<void> => {
    try {
      await this.admin.login(account.trim(), password);
      if (this.state.dialog?.kind === "login") this.closeDialog(true);
    } catch (error) {
      if (this.disposed || this.state.dialog?.kind !== "login") return;
      const failure: LabFailure =
        error instanceof ApiError && error.status !== 401
          ? { kind: "request", error }
          : { kind: "wrongLogin" };
      this.update({ dialog: { kind: "login", error: failure } });
    }
  };

  private async login(): Promise<boolean> {
    return (await this.showDialog({ kind: "login", error: null })) === true;
  }

  /** Saves every parameter as a new version; true when it was saved. */
  readonly save = async (confirmed = false): Promise<boolean> => {
    const { working, resourceVersionId, saving } = this.state;
    if (!this.dirty || working === null || resourceVersionId === null) {
      return false;
    }
    if (saving) return false;
    if (!confirmed) {
      const answer = await this.showDialog({ kind: "confirmSave" });
      if (answer !== true || this.disposed) return false;
    }
    if (!this.admin.loggedIn && !(await this.login())) return false;
    if (this.disposed) return false;
    this.update({ saving: true });
    try {
      // What is sent, as it is now: edits made while the save runs stay unsaved.
      const sent = working.copy();
      const data = sent.data;
      let answer: Record<string, unknown>;
      try {
        answer = await this.admin.save(
          this.wallpaperId,
          resourceVersionId,
          data,
        );
      } catch (error) {
        if (
          !(error instanceof ApiError) ||
          error.status !== 401 ||
          this.disposed ||
          !(await this.login())
        ) {
          throw error;
        }
        answer = await this.admin.save(
          this.wallpaperId,
          resourceVersionId,
          data,
        );
      }
      if (this.disposed) return false;
      const savedId = answer.resourceVersionId;
      if (typeof savedId !== "string") {
        throw new FormatError("Invalid lab save answer");
      }
      const versionNo = wholeNumber(answer.versionNo);
      const saved = sent.copy();
      this.update({
        resourceVersionId: savedId,
        versionNo,
        saved,
        savedEncoded: saved.encoded,
      });
      await this.drafts.clearDraft(this.wallpaperId);
      if (this.disposed) return false;
      this.options.notify({ kind: "saved", versionNo });
      this.update({ saving: false });
      return true;
    } catch (error) {
      if (this.disposed) return false;
      if (error instanceof ApiError) {
        this.options.notify(
          error.code === backendErrorCodes.versionConflict
            ? { kind: "versionConflict" }
            : { kind: "request", error },
        );
      }
      this.update({ saving: false });
      return false;
    }
  };

  /**
   * The leave flow, run for every back action while edits are unsaved;
   * `close` leaves the screen.
   */
  readonly back = async (close: () => void): Promise<void> => {
    if (this.state.dialog !== null) return;
    if (!this.dirty) {
      close();
      return;
    }
    const choice = await this.showDialog({ kind: "leave" });
    if (this.disposed) return;
    if (choice === "discard") {
      await this.drafts.clearDraft(this.wallpaperId);
      if (!this.disposed) close();
    } else if (choice === "save") {
      if (await this.save(true)) close();
    }
  };

  protected override onDispose(): void {
    const resolve = this.answerDialog;
    this.answerDialog = null;
    resolve?.(null);
  }
}
