import type { CodecValue } from "../../src/platform/codec";
import type { EventSink, HostView } from "../../src/platform/host_contract";
import type { HostStorage } from "./storage";

export type HostMethod = (argument: CodecValue) => Promise<CodecValue>;

/** What every channel module of the browser host is given. */
export interface HostServices {
  readonly storage: HostStorage;
  /** The stored update requirements; by default their store in the host's database. */
  readonly updateRequirements?: HostStorage;
}

/** The methods of one channel; a method absent here is not built yet. */
export interface HostChannelModule {
  readonly methods: Readonly<Record<string, HostMethod>>;
  /** For event channels: opens the stream, returns its close. */
  listen?(argument: CodecValue, sink: EventSink): () => void;
}

export interface HostViewFactory {
  create(id: number, params: CodecValue): Promise<Omit<HostView, "id">>;
}
