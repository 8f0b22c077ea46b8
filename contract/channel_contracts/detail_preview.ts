import { channelContract, type Method } from "../channel_contract";

/** The creation parameters of a preview view. */
export type DetailPreviewViewParams = {
  /** The preview id "installDetailPreview" answered. */
  installedId: string;
  resourceType: string;
  restricted: boolean;
  visible: boolean;
  autoPlay: boolean;
};

export type DetailPreviewViewState = { rendering: boolean; ended: boolean };

/** What a view reports: "loading", "ready", "touch", "ended" or "failed". */
export type DetailPreviewStatus = string;

type DetailPreviewViewMethods = {
  visible: Method<boolean, null>;
  state: Method<null, DetailPreviewViewState>;
  /** Parallax views only. */
  configuration: Method<{ config: string }, null>;
  /** Video views only. */
  replay: Method<null, null>;
};

type DetailPreviewViewCalls = {
  status: Method<DetailPreviewStatus, null>;
};

/**
 * The native preview view: its type is the name, and each created view talks
 * on its own channel "orvane/detail_preview/<id>", in both directions.
 */
export const detailPreviewViewContract = channelContract<
  DetailPreviewViewMethods,
  never,
  DetailPreviewViewCalls
>()("orvane/detail_preview", {
  methods: ["visible", "state", "configuration", "replay"],
  calls: ["status"],
  view: true,
});
