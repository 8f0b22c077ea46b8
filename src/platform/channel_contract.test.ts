import { FakeHost } from "../test/fake_host";
import { bindPlatformHost } from "./binding";
import {
  channelContract,
  type HostChannelImplementation,
  type Method,
} from "../../contract/channel_contract";
import { typedChannel, typedViewChannel } from "./channel_contract";
import {
  allChannelContracts,
  appUpdatesContract,
  detailPreviewViewContract,
  privacyConsentContract,
  wallpaperAndroidContract,
  wallpaperDownloadsContract,
} from "../../contract/channel_contracts";
import { channelErrorCodes } from "../../contract/platform_exception";

/**
 * The first call fixes the types and the second takes the names, so the literal lists can be
 * checked against the type tables. The type arguments are, in order, the methods the app invokes,
 * the stream's event and the calls the host makes to the app.
 */
const probeContract = channelContract<
  {
    /**
     * Method names the argument type first, then the answer type.
     */
    echo: Method<{ text: string }, string>;
    /**
     * A null argument type lets the caller leave the argument out, as invoke("ping") does below.
     */
    ping: Method<null, null>;
  },
  { tick: number },
  { status: Method<string, null> }
>()("orvane/probe", {
  methods: ["echo", "ping"],
  calls: ["status"],
  stream: true,
  view: true,
});

type ProbeMethods = { echo: Method<string, string>; ping: Method<null, null> };
type ProbeCalls = { status: Method<string, null> };

describe("channel contracts", () => {
  it("name the channels the hosts serve, all of them in one list", () => {
    const contracts = [
      wallpaperAndroidContract,
      wallpaperDownloadsContract,
      appUpdatesContract,
      privacyConsentContract,
      detailPreviewViewContract,
    ];
    expect(contracts.map((contract) => contract.name)).toEqual([
      "orvane/wallpaper_android",
      "orvane/wallpaper_downloads",
      "orvane/app_updates",
      "orvane/privacy_consent",
      "orvane/detail_preview",
    ]);
    // Comparing sets ignores order but still fails when a contract is left out of the shared list
    // or an extra one is in it.
    expect(new Set(allChannelContracts)).toEqual(new Set(contracts));
  });

  it("carry their names at run time, in declaration order", () => {
    expect(probeContract).toEqual({
      name: "orvane/probe",
      methods: ["echo", "ping"],
      calls: ["status"],
      stream: true,
      view: true,
    });
    // Unused features read as an empty list or false, not as missing fields.
    expect(privacyConsentContract).toMatchObject({
      calls: [],
      stream: false,
      view: false,
    });
    expect(wallpaperDownloadsContract).toMatchObject({
      methods: [],
      stream: true,
    });
  });

  it("refuse name lists that are not exactly the table's keys", () => {
    // With never as the event type the channel has no events, which is why stream: true is refused
    // below.
    const declare = channelContract<ProbeMethods, never, ProbeCalls>();
    // These declarations also run, so a wrong list must not throw; the refusal happens in the
    // types alone.
    const lists = [
      declare("orvane/probe", {
        methods: ["ping", "echo"],
        calls: ["status"],
      }),
      // @ts-expect-error a method left out
      declare("orvane/probe", { methods: ["echo"], calls: ["status"] }),
      declare("orvane/probe", {
        // @ts-expect-error a method the table does not have
        methods: ["echo", "ping", "pong"],
        calls: ["status"],
      }),
      declare("orvane/probe", {
        // @ts-expect-error a method named twice
        methods: ["echo", "ping", "echo"],
        calls: ["status"],
      }),
      // @ts-expect-error the calls left out
      declare("orvane/probe", { methods: ["echo", "ping"] }),
      declare("orvane/probe", {
        methods: ["echo", "ping"],
        calls: ["status"],
        // @ts-expect-error a stream on a channel without events
        stream: true,
      }),
      // @ts-expect-error a channel with events that does not say so
      channelContract<ProbeMethods, number>()("orvane/probe", {
        methods: ["echo", "ping"],
      }),
    ];
    // Any order of the names is accepted, and the order given is kept.
    expect(lists[0]?.methods).toEqual(["ping", "echo"]);
  });

  it("type-check a host against its contract", () => {
    // A host implements the methods and the stream; "status" is absent because the app answers it.
    const complete: HostChannelImplementation<typeof probeContract> = {
      methods: {
        echo: async () => "text",
        ping: async () => null,
      },
      listen: (_argument, sink) => {
        sink.success({ tick: 1 });
        return () => undefined;
      },
    };
    const missing: HostChannelImplementation<typeof probeContract> = {
      // @ts-expect-error a host that lacks a method of its contract
      methods: { echo: async () => "text" },
    };
    const wrongAnswer: HostChannelImplementation<typeof probeContract> = {
      methods: {
        // @ts-expect-error an answer of another type than the contract's
        echo: async () => 1,
        ping: async () => null,
      },
    };
    // The run-time check only uses the three values; the type annotations above carry the test.
    expect([complete, missing, wrongAnswer]).toHaveLength(3);
  });
});

describe("TypedChannel", () => {
  let host: FakeHost;
  beforeEach(() => {
    host = new FakeHost();
    bindPlatformHost(host);
  });
  afterEach(() => bindPlatformHost(null));

  it("sends the method and argument on the contract's channel", async () => {
    // Wrapping the argument in "got" shows that the reply was built from what was sent. It is no
    // string, as the contract would have it, yet it arrives unchanged: answers are not checked at
    // run time.
    host.answer("orvane/probe", "echo", (argument) => ({ got: argument }));
    host.answer("orvane/probe", "ping", null);
    const channel = typedChannel(probeContract);
    await expect(channel.invoke("echo", { text: "hi" })).resolves.toEqual({
      got: { text: "hi" },
    });
    await expect(channel.invoke("ping")).resolves.toBeNull();
    // The omitted argument of "ping" reaches the host as null.
    expect(host.callsTo("orvane/probe")).toEqual([
      { channel: "orvane/probe", method: "echo", argument: { text: "hi" } },
      { channel: "orvane/probe", method: "ping", argument: null },
    ]);
  });

  it("leaves to the type checker what the wire would carry", async () => {
    host.answer("orvane/probe", "echo", (argument) => argument);
    const channel = typedChannel(probeContract);
    // @ts-expect-error a method the contract does not have
    const unknownMethod = channel.invoke("pong");
    // No answer was registered for "pong", so the call rejects with the unimplemented code instead
    // of staying pending.
    await expect(unknownMethod).rejects.toMatchObject({
      code: channelErrorCodes.unimplemented,
    });
    // @ts-expect-error an argument of another shape than the contract's
    const wrongArgument = channel.invoke("echo", { text: 1 });
    // Hence every host method checks its argument itself.
    await expect(wrongArgument).resolves.toEqual({ text: 1 });
  });

  it("opens a view's own channel and answers the host's calls by table", async () => {
    // The view's id is appended to the contract's name, so id 3 gives "orvane/probe/3".
    const channel = typedViewChannel(probeContract, 3);
    const seen: unknown[] = [];
    channel.handleCalls({
      status: async (argument) => {
        seen.push(argument);
        return null;
      },
    });
    await expect(
      host.callApp("orvane/probe/3", "status", "ready"),
    ).resolves.toBeNull();
    await expect(
      host.callApp("orvane/probe/3", "other", null),
    ).rejects.toMatchObject({ code: channelErrorCodes.unimplemented });
    // The call to "other" ran no handler, so just the argument of "status" was recorded.
    expect(seen).toEqual(["ready"]);
    // Passing null takes the handler off the host again, so the view's channel leaves no entry
    // behind.
    channel.handleCalls(null);
    expect(host.appHandlers.has("orvane/probe/3")).toBe(false);
  });

  it("streams the contract channel's events", () => {
    const events: unknown[] = [];
    // Listening comes before the emit, so that the event has a subscriber to reach.
    const subscription = typedChannel(probeContract)
      .events()
      .listen({ onEvent: (event) => events.push(event) });
    host.emit("orvane/probe", { tick: 1 });
    subscription.cancel();
    expect(events).toEqual([{ tick: 1 }]);
    // Cancelling must also close the stream on the host's side, not merely stop delivery to the
    // listener.
    expect(host.openStreams("orvane/probe")).toBe(0);
  });
});
