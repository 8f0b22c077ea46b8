/*
 * Exercises the parallax lab's controller from loading to leaving, with its host and administrator
 * client replaced by scripted fakes. Configuration and draft calls go through the real channel
 * wrappers to the fake host, so a test can script an answer and later count the calls. Saving and
 * leaving pause on a dialog, so those tests start the flow without awaiting it, answer the dialog
 * and then await the result. A login dialog appears only after pending promises have run, which is
 * why such tests let the event loop turn first.
 */
import { parseUri } from "../../config/uri";
import { PlatformException } from "../../../contract/platform_exception";
import { bindPlatformHost } from "../../platform/binding";
import type { CodecMap, CodecValue } from "../../../contract/codec";
import { wallpaper } from "../../test/catalog_fixtures";
import { FakeHost } from "../../test/fake_host";
import { labConfigText } from "../../test/lab_fixtures";
import { ParallaxLabConfig } from "../../../contract/parallax_lab";
import { ApiError } from "../../platform/api_error";
import {
  ParallaxLabController,
  isDirty,
  type LabAdmin,
  type LabNotice,
} from "./parallax_lab_controller";
import { ParallaxLabNative } from "./parallax_lab_native";
import { wallpaperAndroidContract } from "../../../contract/channel_contracts";

const android = wallpaperAndroidContract.name;
const installed = labConfigText();

/** Scripted administrator client: each save answers the next entry. */
class FakeAdmin implements LabAdmin {
  /**
   * Starts logged out, so a save passes through the login dialog unless the test sets this to true
   * first.
   */
  loggedIn = false;
  readonly saves: { base: string }[] = [];
  /**
   * One success is scripted by default; a test that expects a failure or a repeated save replaces
   * the whole list.
   */
  saveAnswers: (Record<string, unknown> | ApiError)[] = [
    { resourceVersionId: "20001", versionNo: 2 },
  ];
  loginAnswers: (true | ApiError)[] = [true];

  async login(): Promise<void> {
    // An exhausted list counts as a successful login, so tests script only the refusals they need.
    const next = this.loginAnswers.shift() ?? true;
    if (next instanceof ApiError) throw next;
    this.loggedIn = true;
  }

  async save(
    _wallpaperId: string,
    base: string,
  ): Promise<Record<string, unknown>> {
    this.saves.push({ base });
    // An unscripted save rejects with a plain Error. The controller turns that into false without
    // a notice, since it reports only ApiError.
    const next = this.saveAnswers.shift() ?? new Error("no answer");
    if (next instanceof ApiError) {
      // A 401 also ends the fake's session, so a later save would find the client logged out.
      if (next.status === 401) this.loggedIn = false;
      throw next;
    }
    if (next instanceof Error) throw next;
    return next;
  }
}

const apiError = (status: number, code: string, detail: string | null = null) =>
  new ApiError(status, code, { detail });

interface Setup {
  host: FakeHost;
  lab: ParallaxLabController;
  admin: FakeAdmin;
  notices: LabNotice[];
}

function setUp(
  options: {
    /**
     * A PlatformException here makes the host call fail; another value is handed back as its
     * answer.
     */
    configuration?: CodecValue | PlatformException;
    draft?: CodecValue;
  } = {},
): Setup {
  const host = new FakeHost()
    .answer(
      android,
      "detailPreviewConfiguration",
      options.configuration ?? {
        resourceVersionId: "10012",
        config: installed,
        versionNo: 1,
      },
    )
    .answer(android, "readParallaxLabDraft", options.draft ?? null)
    .answer(android, "writeParallaxLabDraft", null)
    .answer(android, "clearParallaxLabDraft", null);
  // The host is bound before the controller exists, because the controller's default preview and
  // the draft wrapper both reach the platform through it.
  bindPlatformHost(host);
  const admin = new FakeAdmin();
  const notices: LabNotice[] = [];
  const lab = new ParallaxLabController({
    repository: { detail: async () => wallpaper({ id: "1001" }) },
    wallpaperId: "1001",
    apiBase: parseUri("https://api.example.com/api/v1"),
    admin,
    drafts: new ParallaxLabNative(),
    notify: (notice) => notices.push(notice),
  });
  return { host, lab, admin, notices };
}

/**
 * A zero-delay timer fires after the queued promise callbacks, so a flow has run on to its next
 * dialog, or to its end, by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function opened(options?: Parameters<typeof setUp>[0]): Promise<Setup> {
  const setup = setUp(options);
  await setup.lab.installed("1001-LAYER_PARALLAX-10012-" + "c".repeat(64));
  return setup;
}

/**
 * Looks the layer up afresh on each call. A reset puts a new object into the working
 * configuration, so a reference taken before it would show the old edits.
 */
function firstLayer(lab: ParallaxLabController) {
  const layer = lab.state.working?.layers[0];
  if (layer === undefined) throw new Error("no working configuration");
  return layer;
}

/**
 * The config is normally encoded text nested inside the draft's JSON. It is typed unknown so that
 * a case can put an object there instead.
 */
const draftOf = (base: string, config: unknown) =>
  JSON.stringify({ baseResourceVersionId: base, config });

/**
 * With a text pattern, replace changes just the first match, which is the first layer's offset: 40
 * becomes 55.5 and the rest stays as installed.
 */
const edited = labConfigText().replace(
  '"offsetXPercent":40',
  '"offsetXPercent":55.5',
);

describe("loading the installed configuration", () => {
  // Each row gives the host's answers, the first layer's expected offset and whether the state is
  // dirty. A draft counts only if its base equals the installed version and its config is text;
  // otherwise the installed 40 stands. A draft that passes both checks but cannot be decoded, or
  // one that is not JSON, fails the whole load rather than falling back.
  it.each<
    [string, Parameters<typeof setUp>[0], number | "unreadable", boolean]
  >([
    ["no draft", {}, 40, false],
    [
      "a draft of this version",
      { draft: draftOf("10012", edited) },
      55.5,
      true,
    ],
    [
      "a draft of another version",
      { draft: draftOf("10011", edited) },
      40,
      false,
    ],
    [
      "a draft whose config is no text",
      { draft: draftOf("10012", { a: 1 }) },
      40,
      false,
    ],
    [
      "a draft with an invalid config",
      { draft: draftOf("10012", '{"formatVersion":2}') },
      "unreadable",
      false,
    ],
    ["a draft that is not JSON", { draft: "{" }, "unreadable", false],
    [
      "an invalid installed config",
      { configuration: { resourceVersionId: "10012", config: "{}" } },
      "unreadable",
      false,
    ],
    [
      "a numeric resource version",
      { configuration: { resourceVersionId: 10012, config: installed } },
      "unreadable",
      false,
    ],
    [
      "a host failure",
      { configuration: new PlatformException("PREVIEW_UNAVAILABLE", "x") },
      "unreadable",
      false,
    ],
  ])("with %s", async (_name, options, offset, dirty) => {
    const { lab, host } = await opened(options);
    // A failed load leaves no working configuration, so the row's dirty value is not looked at.
    if (offset === "unreadable") {
      expect(lab.state.loadError).toBe("configUnreadable");
      expect(lab.state.working).toBeNull();
      return;
    }
    // An edited member holds the lab's own float form, so the value is read through the config's
    // number helper rather than compared directly.
    expect(ParallaxLabConfig.number(firstLayer(lab).offsetXPercent)).toBe(
      offset,
    );
    expect(isDirty(lab.state)).toBe(dirty);
    expect(lab.state.versionNo).toBe(1);
    // The preview must start from the working text, not the saved one: with a matching draft it
    // shows 55.5 while the saved configuration still holds 40.
    expect(lab.previewController.newestConfiguration).toBe(
      lab.state.workingEncoded,
    );
    // A draft of another version stays where it is.
    expect(host.callsTo(android, "clearParallaxLabDraft")).toHaveLength(0);
  });

  it("reads nothing again once a configuration is being edited", async () => {
    const { lab, host } = await opened();
    // A loaded working configuration makes this second report return early; reading again would
    // overwrite edits in progress.
    await lab.installed("another");
    expect(host.callsTo(android, "detailPreviewConfiguration")).toHaveLength(1);
  });
});

describe("edits", () => {
  it("reach the preview and the draft as the lab's floats", async () => {
    const { lab, host } = await opened();
    // The value is already 40, yet the state becomes dirty: the edit is encoded as 40.0, and
    // dirtiness compares the encoded texts, not the numbers.
    lab.layer("offsetXPercent", 40);
    // The draft write is not awaited by the edit, so its call is given time to reach the host.
    await settle();
    expect(isDirty(lab.state)).toBe(true);
    expect(lab.state.workingEncoded).toContain('"offsetXPercent":40.0');
    expect(lab.previewController.newestConfiguration).toBe(
      lab.state.workingEncoded,
    );
    expect(
      host.callsTo(android, "writeParallaxLabDraft").at(-1)?.argument,
    ).toEqual({
      wallpaperId: "1001",
      baseResourceVersionId: "10012",
      config: lab.state.workingEncoded,
    });
  });

  it("are kept in the preview when the draft write fails", async () => {
    const { lab, host } = await opened();
    // Scripted after loading, so that only the write caused by the next edit fails. The controller
    // swallows that rejection, having already updated the preview.
    host.answer(
      android,
      "writeParallaxLabDraft",
      new PlatformException("STORAGE_FAILURE", "x"),
    );
    lab.motion("maxAngleX", 30);
    await settle();
    expect(lab.previewController.newestConfiguration).toContain(
      '"maxAngleX":30.0',
    );
  });

  it("are undone for the selected layer by a reset, and the state is clean again", async () => {
    const { lab } = await opened();
    lab.selectLayer(0);
    lab.layer("scale", 1.3);
    lab.layer("direction", "fixed");
    // Resetting the untouched second layer must leave the first layer's two edits alone, hence
    // still dirty afterwards.
    lab.selectLayer(1);
    lab.resetLayer();
    expect(isDirty(lab.state)).toBe(true);
    lab.selectLayer(0);
    lab.resetLayer();
    // Clean again means the restored layer encodes to exactly the saved text, so the reset's
    // encode and parse round trip must keep the number forms.
    expect(isDirty(lab.state)).toBe(false);
    expect(firstLayer(lab).direction).toBe("reverse");
    // The reset inserts a parsed copy. Sharing the saved object would let the next in-place edit
    // change the saved configuration too.
    expect(firstLayer(lab)).not.toBe(lab.state.saved?.layers[0]);
  });
});

describe("saving", () => {
  async function dirtyLab(options?: Parameters<typeof setUp>[0]) {
    const setup = await opened(options);
    setup.lab.layer("offsetXPercent", 60);
    return setup;
  }

  it("asks, logs in, saves, clears the draft and tells the new version", async () => {
    const { lab, admin, host, notices } = await dirtyLab();
    // Not awaited, because the promise stays open until the dialogs are answered. The confirmation
    // is already in the state when the call returns.
    const saving = lab.save();
    expect(lab.state.dialog).toEqual({ kind: "confirmSave" });
    lab.answerConfirm(true);
    // Answering only resolves the promise the save waits on; the login dialog appears once the
    // save has resumed.
    await settle();
    expect(lab.state.dialog).toEqual({ kind: "login", error: null });
    // Saving is marked only after the login, so an open login dialog does not count as a running
    // save.
    expect(lab.state.saving).toBe(false);
    await lab.submitLogin("  ops  ", "pw");
    await expect(saving).resolves.toBe(true);
    expect(admin.saves).toHaveLength(1);
    expect(admin.saves[0]?.base).toBe("10012");
    expect(lab.state).toMatchObject({
      resourceVersionId: "20001",
      versionNo: 2,
      saving: false,
      dialog: null,
    });
    // The copy that was sent becomes the saved configuration, so the two encodings match again.
    expect(isDirty(lab.state)).toBe(false);
    expect(host.callsTo(android, "clearParallaxLabDraft")).toHaveLength(1);
    expect(notices).toEqual([{ kind: "saved", versionNo: 2 }]);
  });

  it.each<[string, (lab: ParallaxLabController) => void]>([
    ["the confirmation cancelled", (lab) => lab.answerConfirm(false)],
    [
      "the login cancelled",
      (lab) => {
        lab.answerConfirm(true);
        // The cancel has to wait for the login dialog: a cancel sent while no login dialog is
        // shown is ignored, and the save would then wait forever.
        void settle().then(() => lab.cancelLogin());
      },
    ],
  ])("changes nothing with %s", async (_name, answer) => {
    const { lab, admin, host } = await dirtyLab();
    const saving = lab.save();
    answer(lab);
    await expect(saving).resolves.toBe(false);
    expect(admin.saves).toHaveLength(0);
    expect(lab.state.saving).toBe(false);
    expect(isDirty(lab.state)).toBe(true);
    expect(host.callsTo(android, "clearParallaxLabDraft")).toHaveLength(0);
  });

  // Built once, so that a row can script the error and expect the same one in the notice.
  const lostNetwork = apiError(0, "NETWORK_ERROR");
  const invalidConfig = apiError(400, "INVALID_CONFIG", "bad");
  it.each<[string, ApiError, LabNotice]>([
    [
      "a version conflict",
      apiError(409, "VERSION_CONFLICT", "stale"),
      { kind: "versionConflict" },
    ],
    ["a lost network", lostNetwork, { kind: "request", error: lostNetwork }],
    [
      "an invalid configuration",
      invalidConfig,
      { kind: "request", error: invalidConfig },
    ],
  ])("keeps edits and draft after %s", async (_name, error, notice) => {
    const { lab, admin, host, notices } = await dirtyLab();
    // Being logged in and passing true to save skips both dialogs, so the save can be awaited
    // directly.
    admin.loggedIn = true;
    admin.saveAnswers = [error];
    await expect(lab.save(true)).resolves.toBe(false);
    expect(notices).toEqual([notice]);
    expect(isDirty(lab.state)).toBe(true);
    expect(lab.state.saving).toBe(false);
    // The base version must stay 10012, since the kept draft and the next save both refer to it.
    expect(lab.state.resourceVersionId).toBe("10012");
    expect(host.callsTo(android, "clearParallaxLabDraft")).toHaveLength(0);
  });

  it("logs in once more after a 401 and repeats the save once", async () => {
    const { lab, admin } = await dirtyLab();
    admin.loggedIn = true;
    // The first entry sends the running save back to the login dialog, and the second answers its
    // repeat. The repeat is not retried: another 401 would end the save with a notice.
    admin.saveAnswers = [
      apiError(401, "ADMIN_SESSION_REQUIRED", "expired"),
      { resourceVersionId: "20002", versionNo: 3 },
    ];
    const saving = lab.save(true);
    await settle();
    expect(lab.state.dialog?.kind).toBe("login");
    await lab.submitLogin("ops", "pw");
    await expect(saving).resolves.toBe(true);
    expect(admin.saves).toHaveLength(2);
    expect(lab.state.versionNo).toBe(3);
  });

  it("tells the 401 when the second login is cancelled", async () => {
    const { lab, admin, notices } = await dirtyLab();
    const expired = apiError(401, "ADMIN_SESSION_REQUIRED", "登录已过期");
    admin.loggedIn = true;
    admin.saveAnswers = [expired];
    const saving = lab.save(true);
    await settle();
    // Without a login the original 401 is thrown on, so the notice carries that error and no
    // second request is sent.
    lab.cancelLogin();
    await expect(saving).resolves.toBe(false);
    expect(admin.saves).toHaveLength(1);
    expect(notices).toEqual([{ kind: "request", error: expired }]);
  });

  it("keeps the login dialog open with the reason of a refused login", async () => {
    const { lab, admin } = await dirtyLab();
    const invalidAnswer = apiError(0, "INVALID_RESPONSE");
    // A 401 is shown as a wrong login, while another ApiError is shown with its own error. Neither
    // answers the dialog's promise, so the save keeps waiting until the third attempt succeeds.
    admin.loginAnswers = [
      apiError(401, "INVALID_CREDENTIALS"),
      invalidAnswer,
      true,
    ];
    const saving = lab.save(true);
    await settle();
    await lab.submitLogin("ops", "wrong");
    expect(lab.state.dialog).toEqual({
      kind: "login",
      error: { kind: "wrongLogin" },
    });
    await lab.submitLogin("ops", "pw");
    expect(lab.state.dialog).toEqual({
      kind: "login",
      error: { kind: "request", error: invalidAnswer },
    });
    await lab.submitLogin("ops", "pw");
    await expect(saving).resolves.toBe(true);
  });

  it("refuses a second save while one runs, and a save without edits", async () => {
    const { lab, admin } = await opened();
    await expect(lab.save(true)).resolves.toBe(false);
    lab.layer("scale", 1.4);
    admin.loggedIn = true;
    // With no dialog to wait for, this call marks the state as saving before it returns, so the
    // next call is refused at once.
    const first = lab.save(true);
    await expect(lab.save(true)).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
    expect(admin.saves).toHaveLength(1);
  });

  it("ends without a message when clearing the draft fails", async () => {
    const { lab, admin, host, notices } = await dirtyLab();
    admin.loggedIn = true;
    // The failure comes after the administrator client has answered. It is a PlatformException,
    // not an ApiError, so no notice is sent, but the saving mark is still taken back.
    host.answer(
      android,
      "clearParallaxLabDraft",
      new PlatformException("STORAGE_FAILURE", "x"),
    );
    await expect(lab.save(true)).resolves.toBe(false);
    expect(notices).toEqual([]);
    expect(lab.state.saving).toBe(false);
  });
});

describe("leaving", () => {
  it("closes at once without edits", async () => {
    const { lab } = await opened();
    const close = jest.fn();
    await lab.back(close);
    expect(close).toHaveBeenCalledTimes(1);
    expect(lab.state.dialog).toBeNull();
  });

  // The last two columns say whether the screen closes and how often the draft is cleared.
  // Discarding clears it directly; saving clears it as part of the save.
  it.each<[string, "continue" | "discard" | "save" | null, boolean, number]>([
    ["继续调整", "continue", false, 0],
    ["a dismissed dialog", null, false, 0],
    ["不保存并返回", "discard", true, 1],
    ["保存并返回", "save", true, 1],
  ])("with edits and %s", async (_name, choice, closes, clears) => {
    const { lab, admin, host } = await opened();
    admin.loggedIn = true;
    lab.layer("opacity", 0.5);
    const close = jest.fn();
    const leaving = lab.back(close);
    expect(lab.state.dialog).toEqual({ kind: "leave" });
    // The leave dialog is already in the state here, so no settling is needed; an answer given
    // while another dialog or none is shown would be ignored.
    lab.answerLeave(choice);
    await leaving;
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(host.callsTo(android, "clearParallaxLabDraft")).toHaveLength(clears);
    // "保存并返回" saves without asking again.
    expect(admin.saves).toHaveLength(choice === "save" ? 1 : 0);
  });

  it("stays when 保存并返回 fails", async () => {
    const { lab, admin, notices } = await opened();
    const lost = apiError(0, "NETWORK_ERROR");
    admin.loggedIn = true;
    admin.saveAnswers = [lost];
    lab.layer("opacity", 0.5);
    const close = jest.fn();
    const leaving = lab.back(close);
    lab.answerLeave("save");
    await leaving;
    // Leaving closes only when the save returns true, so a failed one keeps the screen and its
    // edits; the notice comes from the save itself.
    expect(close).not.toHaveBeenCalled();
    expect(notices).toEqual([{ kind: "request", error: lost }]);
  });
});

describe("ParallaxLabNative", () => {
  it("passes the draft methods' arguments as texts", async () => {
    // Uses the setup without loading a configuration, so the host's record holds just the two
    // calls made below.
    const { host } = setUp();
    const native = new ParallaxLabNative();
    await native.writeDraft("1001", "10012", "{}");
    await native.clearDraft("1001");
    // Compares the complete list in order, so an extra call or an additional argument would fail
    // the test.
    expect(
      host.calls.map((call) => [call.method, call.argument as CodecMap]),
    ).toEqual([
      [
        "writeParallaxLabDraft",
        { wallpaperId: "1001", baseResourceVersionId: "10012", config: "{}" },
      ],
      ["clearParallaxLabDraft", { wallpaperId: "1001" }],
    ]);
  });
});
