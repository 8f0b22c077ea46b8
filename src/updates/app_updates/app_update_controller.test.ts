/*
 * Drives AppUpdateController through an in-memory platform and a scripted API, so that no network,
 * package file or real store is touched. Most tests queue the server's answers, call a public
 * method and then read the state, the stored text and the list of requests. Where timing matters,
 * a deferred answer or write holds a check open at a chosen point, and settle lets the controller
 * run as far as it can without it. Stored text is placed under the controller's scope before the
 * first check, because later checks do not read it again.
 */
import { parseUri } from "../../config/uri";
import { ApiError } from "../../device/device_session";
import {
  MemoryUpdatePlatform,
  ScriptedUpdateApi,
  apiBaseText,
  deferred,
  installedVersion,
  mandatoryPolicy,
  noUpdate,
  optionalPolicy,
  releaseJson,
} from "../test/update_fixtures";
import {
  AppUpdateController,
  AppUpdatePolicy,
  type AppUpdateState,
} from "./index";

/**
 * Each test builds its own trio, so queued answers, stored text and recorded calls cannot leak
 * between tests. Passing both platform and api keeps the controller from building its native and
 * HTTP defaults.
 */
function setUp() {
  const platform = new MemoryUpdatePlatform();
  const api = new ScriptedUpdateApi();
  const controller = new AppUpdateController(parseUri(apiBaseText), {
    platform,
    api,
  });
  return { platform, api, controller };
}

/** Lets pending promise continuations run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds text in the shape the controller itself stores. A null minimum blocks whatever version is
 * installed; a number blocks only versions below it.
 */
function storedMandatory(minimumCode: number | null): string {
  return JSON.stringify({
    mandatory: true,
    updateAvailable: true,
    minimumVersion:
      minimumCode === null
        ? null
        : releaseJson({ id: "r-min", versionCode: minimumCode }),
    latestVersion: releaseJson(),
  });
}

describe("AppUpdateController.check", () => {
  it("asks the server while the stored requirement is still being read, and the answer then takes its place", async () => {
    const { platform, api, controller } = setUp();
    // Holds the controller inside its read of the stored requirement, after the request has
    // already gone out.
    const stored = deferred<string | null>();
    platform.cached = () => stored.promise;
    api.then(optionalPolicy());
    const done = controller.check();
    await settle();
    expect(api.asked).toHaveLength(1);
    // A check ends only when both the stored read and the answer are through, so nothing is
    // reported as checked yet.
    expect(controller.state.hasChecked).toBe(false);
    // The installed code is 120, so a stored minimum of 130 does apply and is adopted first; the
    // optional answer must then displace a policy that really was in force.
    stored.resolve(storedMandatory(130));
    await done;
    // The fresh answer replaces the stored requirement once both are in.
    expect(controller.state).toMatchObject({ hasChecked: true });
    expect(controller.state.policy?.mandatory).toBe(false);
  });

  it("shares one request between two checks started together", async () => {
    const { api, controller } = setUp();
    const answer = deferred<AppUpdatePolicy>();
    api.then(answer);
    const first = controller.check();
    const second = controller.check();
    // Identity matters here: check hands back the running promise itself, which an async method
    // would wrap in a new one.
    expect(second).toBe(first);
    answer.resolve(optionalPolicy());
    await Promise.all([first, second]);
    expect(api.asked).toHaveLength(1);
    expect(controller.state).toMatchObject({
      checking: false,
      hasChecked: true,
    });
  });

  it("reports checking from its start to its end", async () => {
    const { api, controller } = setUp();
    const answer = deferred<AppUpdatePolicy>();
    api.then(answer);
    const seen: Pick<AppUpdateState, "checking" | "hasChecked">[] = [];
    // The flags are copied at each notification, because controller.state is replaced by a new
    // object on each change.
    controller.subscribe(() =>
      seen.push({
        checking: controller.state.checking,
        hasChecked: controller.state.hasChecked,
      }),
    );
    const running = controller.check();
    // The flag is set before the check's first await, so it is already visible when check returns.
    expect(controller.state.checking).toBe(true);
    answer.resolve(noUpdate);
    await running;
    expect(seen.at(-1)).toEqual({ checking: false, hasChecked: true });
    // The last change clears checking and sets hasChecked together. This holds for a first check
    // only: hasChecked stays true afterwards, so a second check would show both flags set.
    expect(seen.every((s) => !s.hasChecked || !s.checking)).toBe(true);
  });

  // Columns are the case, the stored text, the installed version code and whether the text must
  // block. The comparison is strict: 119 is before a minimum of 120 and is blocked, 120 is not.
  // Text that cannot be decoded, or whose mandatory is not a real boolean, counts as no
  // requirement.
  it.each<[string, string | null, number, boolean]>([
    ["minimum 120, installed 120", storedMandatory(120), 120, false],
    ["minimum 120, installed 119", storedMandatory(120), 119, true],
    ["no minimum", storedMandatory(null), 200, true],
    [
      "not mandatory",
      JSON.stringify({ mandatory: false, updateAvailable: true }),
      119,
      false,
    ],
    [
      "mandatory given as a text",
      JSON.stringify({ mandatory: "true", updateAvailable: true }),
      119,
      false,
    ],
    ["not JSON", "{mandatory", 119, false],
    ["a JSON array", "[true]", 119, false],
  ])(
    "a stored requirement (%s) is adopted: %s",
    async (_case, stored, code, adopted) => {
      const { platform, api, controller } = setUp();
      platform.installedVersion = installedVersion(code);
      if (stored !== null) platform.stored.set(controller.scope, stored);
      // The answer is kept open so that the state can be observed while only the stored text has
      // been processed.
      const answer = deferred<AppUpdatePolicy>();
      api.then(answer);
      const running = controller.check();
      await settle();
      // Before the server has answered: only the stored requirement decides.
      expect(controller.state.policy?.mandatory === true).toBe(adopted);
      // The rejection reaches the check's catch, which changes the notice and leaves the policy
      // alone.
      answer.reject(new ApiError(0, "NETWORK_ERROR"));
      await running;
      // Offline: whatever was adopted stays in force.
      expect(controller.state.policy?.mandatory === true).toBe(adopted);
      expect(controller.state.notice).toBe("checkFailed");
    },
  );

  it("reads the stored requirement only in the first check", async () => {
    const { platform, controller } = setUp();
    // The version is read before the stored requirement, so this check fails without using up the
    // one read. The second check then performs it and the third skips it.
    platform.installedVersion = new Error("no version");
    await controller.check();
    expect(platform.calls).not.toContain("cachedRequirement");
    platform.installedVersion = installedVersion();
    await controller.check();
    await controller.check();
    expect(
      platform.calls.filter((call) => call === "cachedRequirement"),
    ).toHaveLength(1);
  });

  // The last column is the text that must be held afterwards, null meaning none. The mandatory
  // case compares the whole string, so the key order of the policy's JSON counts too.
  it.each<[string, AppUpdatePolicy, string | null]>([
    ["no update removes it", noUpdate, null],
    ["an optional update removes it", optionalPolicy(), null],
    [
      "a mandatory update replaces it",
      mandatoryPolicy(),
      JSON.stringify({
        mandatory: true,
        updateAvailable: true,
        minimumVersion: releaseJson({ id: "r-125", versionCode: 125 }),
        latestVersion: releaseJson(),
      }),
    ],
  ])("stores the server's answer: %s", async (_case, answer, stored) => {
    const { platform, api, controller } = setUp();
    // With something stored, the controller awaits its write before the check ends, which is why
    // the storage can be inspected below without a settle.
    platform.stored.set(controller.scope, storedMandatory(null));
    api.then(answer);
    await controller.check();
    // The answer object itself becomes the policy; it is not copied.
    expect(controller.state.policy).toBe(answer);
    expect(platform.stored.get(controller.scope) ?? null).toBe(stored);
  });

  it("clears the stored requirement for an answer without one, without holding the check while nothing is believed stored", async () => {
    const { platform, api, controller } = setUp();
    api.then(optionalPolicy());
    const write = deferred<void>();
    // Taken before the method is replaced, so that the delayed version can still call the real one
    // on the right object.
    const save = platform.save.bind(platform);
    platform.save = async (scope, value) => {
      // Had the check awaited this write, the test would hang, since the write is released only
      // after the check has returned.
      await write.promise;
      return save(scope, value);
    };
    // The check ends while the clearing write is still under way.
    await controller.check();
    expect(controller.state.hasChecked).toBe(true);
    // Another page stores a requirement meanwhile; the write still clears it.
    platform.stored.set(controller.scope, storedMandatory(null));
    write.resolve();
    // Nobody holds a promise for the background write, so the test has to give it time to land.
    await settle();
    expect(platform.stored.has(controller.scope)).toBe(false);
  });

  it.each<[string, AppUpdatePolicy]>([
    ["no update", noUpdate],
    ["an optional update", optionalPolicy()],
  ])(
    "a requirement forced after a first check with nothing stored is cleared by %s",
    async (_case, answer) => {
      const { platform, api, controller } = setUp();
      // The second answer is taken by the check that requireFromServer starts by itself. The
      // explicit check after it joins that one.
      api.then(noUpdate, answer);
      await controller.check();
      controller.requireFromServer();
      // Forcing a requirement also makes the controller forget that it believed the storage empty,
      // so the next answer's clearing write is awaited as part of the check.
      expect(platform.stored.has(controller.scope)).toBe(true);
      await controller.check();
      await settle();
      expect(controller.state.policy).toBe(answer);
      expect(platform.stored.has(controller.scope)).toBe(false);
    },
  );

  it("keys the stored requirement by the API base", () => {
    expect(setUp().controller.scope).toBe(apiBaseText);
  });

  // Each entry breaks one dependency after a first check has succeeded, so a failure is seen
  // against a state that already has a policy.
  it.each<[string, (setup: ReturnType<typeof setUp>) => void]>([
    [
      "the installed version cannot be read",
      ({ platform }) => {
        platform.installedVersion = new Error("no version");
      },
    ],
    [
      "the server cannot be reached",
      ({ api }) => {
        api.fallback = new ApiError(0, "NETWORK_ERROR");
      },
    ],
    [
      "the requirement cannot be stored",
      ({ api, platform }) => {
        // A mandatory answer is needed to make the failing write count: clearing an already empty
        // storage ignores errors, while storing a requirement is awaited. The policy is set before
        // the write, so the failure changes only the notice.
        api.fallback = mandatoryPolicy();
        platform.saveFailure = new Error("disk full");
      },
    ],
  ])("shows the check failure when %s", async (_case, breakIt) => {
    const setup = setUp();
    // Nothing is queued in this test, so the fallback serves both checks unless breakIt replaces
    // it.
    setup.api.fallback = optionalPolicy();
    await setup.controller.check();
    expect(setup.controller.state.notice).toBeNull();
    breakIt(setup);
    await setup.controller.check();
    expect(setup.controller.state).toMatchObject({
      notice: "checkFailed",
      hasChecked: true,
      checking: false,
    });
    // The policy of the earlier answer is still the one in force.
    expect(setup.controller.state.policy?.updateAvailable).toBe(true);
  });

  it("lets a failed first check without a stored requirement leave no policy", async () => {
    const { api, controller } = setUp();
    api.fallback = new ApiError(502, "INVALID_RESPONSE");
    await controller.check();
    expect(controller.state).toMatchObject({ policy: null, hasChecked: true });
    // A null policy hides the prompt, so a failed first check does not block the user.
    expect(controller.visible).toBe(false);
  });
});

describe("AppUpdateController.requireFromServer", () => {
  it("drops the answer of a check it overtakes and checks again", async () => {
    const { platform, api, controller } = setUp();
    const overtaken = deferred<AppUpdatePolicy>();
    // The first answer belongs to the check that gets overtaken, the second to the re-check that
    // follows it.
    api.then(overtaken, mandatoryPolicy());
    const running = controller.check();
    await settle();
    // This raises the controller's generation while the check waits for its answer. The check sees
    // the mismatch when the answer arrives, drops it and asks for a re-check.
    controller.requireFromServer();
    expect(controller.state.policy).toMatchObject({
      mandatory: true,
      latestVersion: null,
    });
    overtaken.resolve(noUpdate);
    await running;
    // The overtaken answer is never applied, nor stored.
    expect(controller.state.policy?.mandatory).toBe(true);
    // The re-check is started as the first check finishes and no promise for it is at hand, so the
    // test waits for it by settling.
    await settle();
    await settle();
    expect(api.asked).toHaveLength(2);
    expect(controller.state.policy?.latestVersion?.id).toBe("r-130");
    expect(
      JSON.parse(platform.stored.get(controller.scope) ?? "null"),
    ).toMatchObject({
      latestVersion: { id: "r-130" },
    });
  });

  it("blocks at once, stores the forced policy and asks which release to install", async () => {
    const { platform, api, controller } = setUp();
    api.then(mandatoryPolicy());
    controller.requireFromServer();
    // No await precedes this: the policy is replaced inside the call itself, before the server is
    // asked.
    expect(controller.visible).toBe(true);
    expect(controller.state.policy).toMatchObject({
      mandatory: true,
      updateAvailable: true,
      minimumVersion: null,
      latestVersion: null,
    });
    // The forced policy is written with no latest release, because which one to install is known
    // only after the next answer.
    expect(platform.stored.get(controller.scope)).toBe(
      '{"mandatory":true,"updateAvailable":true,"minimumVersion":null,"latestVersion":null}',
    );
    expect(controller.state.checking).toBe(true);
    // Joins the check that requireFromServer has already started, so the single queued answer is
    // enough.
    await controller.check();
    expect(controller.state.policy?.latestVersion?.id).toBe("r-130");
  });

  // The minimum of the mandatory answer has code 125. Installed 120 is before it, so the forced
  // policy keeps it; installed 125 has reached it, so the forced policy carries none and blocks
  // without a minimum.
  it.each<[string, number, boolean]>([
    ["installed before the minimum keeps it", 120, true],
    ["installed at the minimum drops it", 125, false],
  ])("a known minimum: %s", async (_case, code, kept) => {
    const { platform, api, controller } = setUp();
    platform.installedVersion = installedVersion(code);
    api.then(mandatoryPolicy());
    await controller.check();
    // The check that the forced requirement starts must not bring a new policy that could hide
    // what was kept.
    api.fallback = new ApiError(0, "NETWORK_ERROR");
    controller.requireFromServer();
    expect(controller.state.policy?.minimumVersion?.id ?? null).toBe(
      kept ? "r-125" : null,
    );
  });

  it("still blocks when the forced policy cannot be stored", () => {
    const { platform, controller } = setUp();
    // The policy is set before the write is tried and the write's rejection is swallowed, so
    // blocking does not depend on storage.
    platform.saveFailure = new Error("disk full");
    controller.requireFromServer();
    expect(controller.visible).toBe(true);
  });
});

describe("AppUpdateController.dismiss", () => {
  it("hides an optional prompt until an answer names another latest release", async () => {
    const { api, controller } = setUp();
    // The first two answers name the same latest release and the third another. Dismissing
    // remembers the release id and not a plain flag, so only the third brings the prompt back.
    api.then(
      optionalPolicy(),
      optionalPolicy(),
      optionalPolicy(releaseJson({ id: 131 })),
    );
    await controller.check();
    expect(controller.visible).toBe(true);
    controller.dismiss();
    expect(controller.visible).toBe(false);
    await controller.check();
    expect(controller.visible).toBe(false);
    await controller.check();
    expect(controller.visible).toBe(true);
  });

  it("changes nothing for a mandatory policy", async () => {
    const { api, controller } = setUp();
    api.then(mandatoryPolicy());
    await controller.check();
    const before = controller.state;
    controller.dismiss();
    // Each change makes a new state object, so the same identity proves that dismiss returned
    // without touching anything.
    expect(controller.state).toBe(before);
    expect(controller.visible).toBe(true);
  });

  // The last case shows the order of the rules: mandatory is tested before updateAvailable, so the
  // prompt shows even when no update is announced.
  it.each<[string, boolean, AppUpdatePolicy]>([
    ["no update", false, noUpdate],
    ["an optional update", true, optionalPolicy()],
    [
      "a mandatory update without one available",
      true,
      AppUpdatePolicy.fromJson({
        mandatory: true,
        updateAvailable: false,
        minimumVersion: releaseJson(),
        latestVersion: releaseJson(),
      }),
    ],
  ])("shows the prompt for %s: %s", async (_case, visible, answer) => {
    const { api, controller } = setUp();
    api.then(answer);
    await controller.check();
    expect(controller.visible).toBe(visible);
  });
});

describe("AppUpdateController.versionHeaders", () => {
  it("reads the installed version once and gives its headers in order", async () => {
    const { platform, controller } = setUp();
    expect(Object.entries(await controller.versionHeaders())).toEqual([
      ["X-App-Version-Name", "1.2.0"],
      ["X-App-Version-Code", "120"],
      ["X-App-Android-Sdk", "34"],
      ["X-App-ABI", "arm64-v8a"],
    ]);
    // The second call takes the version from the state, so the platform is asked once.
    await controller.versionHeaders();
    expect(platform.calls).toEqual(["installedVersion"]);
  });

  it("gives no headers when the installed version cannot be read", async () => {
    const { platform, controller } = setUp();
    platform.installedVersion = new Error("no version");
    // A failed read yields an empty set and no rejection, so a caller can still send its request
    // without these headers.
    expect(await controller.versionHeaders()).toEqual({});
  });
});

describe("AppUpdateController.dispose", () => {
  it("tells nobody after disposal and starts no check of a pending re-check", async () => {
    const { api, controller } = setUp();
    const answer = deferred<AppUpdatePolicy>();
    api.then(answer);
    const listener = jest.fn();
    controller.subscribe(listener);
    const running = controller.check();
    await settle();
    // A check is running, so this only marks a re-check as pending. Disposal must keep that mark
    // from starting a second request.
    controller.requireFromServer();
    // Counted after the forced policy has been announced, so that a later notification would show
    // as a higher number.
    const calls = listener.mock.calls.length;
    controller.dispose();
    answer.resolve(noUpdate);
    await running;
    await settle();
    expect(listener).toHaveBeenCalledTimes(calls);
    expect(api.asked).toHaveLength(1);
  });
});

describe("AppUpdateController.checkNow", () => {
  // The second case names the release dismissed earlier: checkNow clears the dismissal and the
  // prompt returns. A failed check leaves before that step, so the release stays put off.
  it.each<[string, AppUpdatePolicy | Error, string, boolean]>([
    ["no newer release", noUpdate, "latest", false],
    ["the release put off before", optionalPolicy(), "available", true],
    ["a failed check", new Error("offline"), "failed", false],
  ])(
    "after %s it tells the outcome and whether the prompt shows",
    async (_, answer, outcome, prompt) => {
      const { api, controller } = setUp();
      api.then(optionalPolicy());
      await controller.check();
      controller.dismiss();
      expect(controller.visible).toBe(false);
      api.then(answer);
      expect(await controller.checkNow()).toBe(outcome);
      expect(controller.visible).toBe(prompt);
    },
  );

  it("joins the check already running instead of asking twice", async () => {
    const { api, controller } = setUp();
    const answer = deferred<AppUpdatePolicy>();
    api.then(answer);
    const first = controller.check();
    // checkNow is async and returns its own promise, so joining is proved by the request count and
    // not by identity.
    const asked = controller.checkNow();
    answer.resolve(noUpdate);
    await first;
    expect(await asked).toBe("latest");
    expect(api.asked).toHaveLength(1);
  });
});
