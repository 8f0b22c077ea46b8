import { allChannelContracts } from "../../../contract/channel_contracts";

const channels = allChannelContracts.filter((contract) => !contract.view);
const views = allChannelContracts.filter((contract) => contract.view);

/** App → host methods of each fixed channel. */
export const contractMethods: ReadonlyMap<string, readonly string[]> = new Map(
  channels.map((contract) => [contract.name, contract.methods]),
);

/** Channels that carry an event stream. */
export const eventChannels: ReadonlySet<string> = new Set(
  channels.filter((contract) => contract.stream).map(({ name }) => name),
);

/** Native view types and the app → view methods of their per-view channels. */
export const viewMethods: ReadonlyMap<string, readonly string[]> = new Map(
  views.map((contract) => [contract.name, contract.methods]),
);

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

/** Whether `channel`.`method` is one of the contracts' app → host methods. */
export function isContractMethod(channel: string, method: string): boolean {
  const view = viewChannelParts(channel);
  const methods =
    view === null
      ? contractMethods.get(channel)
      : viewMethods.get(view.viewType);
  return methods?.includes(method) ?? false;
}
