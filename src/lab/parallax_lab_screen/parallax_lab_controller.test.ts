import { parseUri } from "../../config/uri";
import { PlatformException } from "../../../contract/platform_exception";
import { bindPlatformHost } from "../../platform/binding";
import type { CodecMap, CodecValue } from "../../../contract/codec";
import { wallpaper } from "../../test/catalog_fixtures";
import { FakeHost } from "../../test/fake_host";
import { labConfigText } from "../../test/lab_fixtures";
import { ParallaxLabConfig } from "../../../contract/parallax_lab";
import { ParallaxLabApiError } from "../parallax_lab_admin_client";
import {
  ParallaxLabController,
  isDirty,
  type LabAdmin,
} from "./parallax_lab_controller";
import { ParallaxLabNative } from "./parallax_lab_native";
import { wallpaperAndroidContract } from "../../../contract/channel_contracts";

const android = wallpaperAndroidContract.name;
const installed = labConfigText();

/** Scripted administrator client: each save answers the next entry. */
class FakeAdmin implements LabAdmin {
  loggedIn = false;
  readonly saves: { base: string }[] = [];
  saveAnswers: (Record<string, unknown> | ParallaxLabApiError)[] = [
    { resourceVersionId: "20001", versionNo: 2 },
  ];
  loginAnswers: (true | ParallaxLabApiError)[] = [true];

  async login(): Promise<void> {
    const next = this.loginAnswers.shift() ?? true;
    if (next instanceof ParallaxLabApiError) throw next;
    this.loggedIn = true;
  }

  async save(
    _wallpaperId: string,
    base: string,
  ): Promise<Record<string, unknown>> {
    this.saves.push({ base });
    const next = this.saveAnswers.shift() ?? new Error("no answer");
    if (next instanceof ParallaxLabApiError) {
      if (next.statusCode === 401) this.loggedIn = false;
      throw next;
    }
    if (next instanceof Error) throw next;
    return next;
  }
}

const apiError = (status: number, code: string, message = "失败了") =>
  new ParallaxLabApiError(status, code, message);

interface Setup {
  host: FakeHost;
  lab: ParallaxLabController;
  admin: FakeAdmin;
  toasts: string[];
}

function setUp(
  options: {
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
  bindPlatformHost(host);
  const admin = new FakeAdmin();
  const toasts: string[] = [];
  const lab = new ParallaxLabController({
    repository: { detail: async () => wallpaper({ id: "1001" }) },
    wallpaperId: "1001",
    apiBase: parseUri("https://api.example.com/api/v1"),
    admin,
    drafts: new ParallaxLabNative(),
    toast: (text) => toasts.push(text),
  });
  return { host, lab, admin, toasts };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function opened(options?: Parameters<typeof setUp>[0]): Promise<Setup> {
  const setup = setUp(options);
  await setup.lab.installed("1001-LAYER_PARALLAX-10012-" + "c".repeat(64));
  return setup;
}

function firstLayer(lab: ParallaxLabController) {
  const layer = lab.state.working?.layers[0];
  if (layer === undefined) throw new Error("no working configuration");
  return layer;
}

const draftOf = (base: string, config: unknown) =>
  JSON.stringify({ baseResourceVersionId: base, config });

const edited = labConfigText().replace(
  '"offsetXPercent":40',
  '"offsetXPercent":55.5',
);

describe("loading the installed configuration", () => {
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
    if (offset === "unreadable") {
      expect(lab.state.loadError).toBe("当前 4D 配置无法读取");
      expect(lab.state.working).toBeNull();
      return;
    }
    expect(ParallaxLabConfig.number(firstLayer(lab).offsetXPercent)).toBe(
      offset,
    );
    expect(isDirty(lab.state)).toBe(dirty);
    expect(lab.state.versionNo).toBe(1);
    expect(lab.previewController.newestConfiguration).toBe(
      lab.state.workingEncoded,
    );
    // A draft of another version stays where it is.
    expect(host.callsTo(android, "clearParallaxLabDraft")).toHaveLength(0);
  });

  it("reads nothing again once a configuration is being edited", async () => {
    const { lab, host } = await opened();
    await lab.installed("another");
    expect(host.callsTo(android, "detailPreviewConfiguration")).toHaveLength(1);
  });
});

describe("edits", () => {
  it("reach the preview and the draft as the lab's floats", async () => {
    const { lab, host } = await opened();
    lab.layer("offsetXPercent", 40);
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
    lab.selectLayer(1);
    lab.resetLayer();
    expect(isDirty(lab.state)).toBe(true);
    lab.selectLayer(0);
    lab.resetLayer();
    expect(isDirty(lab.state)).toBe(false);
    expect(firstLayer(lab).direction).toBe("reverse");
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
    const { lab, admin, host, toasts } = await dirtyLab();
    const saving = lab.save();
    expect(lab.state.dialog).toEqual({ kind: "confirmSave" });
    lab.answerConfirm(true);
    await settle();
    expect(lab.state.dialog).toEqual({ kind: "login", error: null });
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
    expect(isDirty(lab.state)).toBe(false);
    expect(host.callsTo(android, "clearParallaxLabDraft")).toHaveLength(1);
    expect(toasts).toEqual(["全部参数已保存为版本 2"]);
  });

  it.each<[string, (lab: ParallaxLabController) => void]>([
    ["the confirmation cancelled", (lab) => lab.answerConfirm(false)],
    [
      "the login cancelled",
      (lab) => {
        lab.answerConfirm(true);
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

  it.each<[string, ParallaxLabApiError, string]>([
    [
      "a version conflict",
      apiError(409, "VERSION_CONFLICT"),
      "配置已被其他设备更新，请返回后重新进入",
    ],
    [
      "a lost network",
      apiError(0, "NETWORK_ERROR", "网络不可用，本次修改仍已保留"),
      "网络不可用，本次修改仍已保留",
    ],
    ["an invalid configuration", apiError(400, "INVALID_CONFIG", "bad"), "bad"],
  ])("keeps edits and draft after %s", async (_name, error, text) => {
    const { lab, admin, host, toasts } = await dirtyLab();
    admin.loggedIn = true;
    admin.saveAnswers = [error];
    await expect(lab.save(true)).resolves.toBe(false);
    expect(toasts).toEqual([text]);
    expect(isDirty(lab.state)).toBe(true);
    expect(lab.state.saving).toBe(false);
    expect(lab.state.resourceVersionId).toBe("10012");
    expect(host.callsTo(android, "clearParallaxLabDraft")).toHaveLength(0);
  });

  it("logs in once more after a 401 and repeats the save once", async () => {
    const { lab, admin } = await dirtyLab();
    admin.loggedIn = true;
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

  it("shows the 401's message when the second login is cancelled", async () => {
    const { lab, admin, toasts } = await dirtyLab();
    admin.loggedIn = true;
    admin.saveAnswers = [apiError(401, "ADMIN_SESSION_REQUIRED", "登录已过期")];
    const saving = lab.save(true);
    await settle();
    lab.cancelLogin();
    await expect(saving).resolves.toBe(false);
    expect(admin.saves).toHaveLength(1);
    expect(toasts).toEqual(["登录已过期"]);
  });

  it("keeps the login dialog open with the reason of a refused login", async () => {
    const { lab, admin } = await dirtyLab();
    admin.loginAnswers = [
      apiError(401, "INVALID_CREDENTIALS"),
      apiError(0, "INVALID_RESPONSE", "管理员登录结果无效"),
      true,
    ];
    const saving = lab.save(true);
    await settle();
    await lab.submitLogin("ops", "wrong");
    expect(lab.state.dialog).toEqual({
      kind: "login",
      error: "账号或密码错误",
    });
    await lab.submitLogin("ops", "pw");
    expect(lab.state.dialog).toEqual({
      kind: "login",
      error: "管理员登录结果无效",
    });
    await lab.submitLogin("ops", "pw");
    await expect(saving).resolves.toBe(true);
  });

  it("refuses a second save while one runs, and a save without edits", async () => {
    const { lab, admin } = await opened();
    await expect(lab.save(true)).resolves.toBe(false);
    lab.layer("scale", 1.4);
    admin.loggedIn = true;
    const first = lab.save(true);
    await expect(lab.save(true)).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
    expect(admin.saves).toHaveLength(1);
  });

  it("ends without a message when clearing the draft fails", async () => {
    const { lab, admin, host, toasts } = await dirtyLab();
    admin.loggedIn = true;
    host.answer(
      android,
      "clearParallaxLabDraft",
      new PlatformException("STORAGE_FAILURE", "x"),
    );
    await expect(lab.save(true)).resolves.toBe(false);
    expect(toasts).toEqual([]);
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
    lab.answerLeave(choice);
    await leaving;
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(host.callsTo(android, "clearParallaxLabDraft")).toHaveLength(clears);
    // "保存并返回" saves without asking again.
    expect(admin.saves).toHaveLength(choice === "save" ? 1 : 0);
  });

  it("stays when 保存并返回 fails", async () => {
    const { lab, admin, toasts } = await opened();
    admin.loggedIn = true;
    admin.saveAnswers = [
      apiError(0, "NETWORK_ERROR", "网络不可用，本次修改仍已保留"),
    ];
    lab.layer("opacity", 0.5);
    const close = jest.fn();
    const leaving = lab.back(close);
    lab.answerLeave("save");
    await leaving;
    expect(close).not.toHaveBeenCalled();
    expect(toasts).toEqual(["网络不可用，本次修改仍已保留"]);
  });
});

describe("ParallaxLabNative", () => {
  it("passes the draft methods' arguments as texts", async () => {
    const { host } = setUp();
    const native = new ParallaxLabNative();
    await native.writeDraft("1001", "10012", "{}");
    await native.clearDraft("1001");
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
