/*
 * Drives the whole lab screen through its rendered controls, with a fake host standing in for the
 * native side and a fake admin for the server. openLab binds the host, renders a start page and
 * navigates to the lab; rendering then plays the native view's part, so a test that needs a live
 * preview calls it after openLab. Edits are checked mainly by what reaches the host: lastConfig
 * decodes the latest draft written, and callsTo counts the calls. The first group covers loading,
 * saving, login and leaving; the second covers the rows of the parameter panel.
 */
import { useNavigation } from "@react-navigation/native";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet, Text, View } from "react-native";

import type { CatalogImageRepository } from "../../catalog/catalog_image";
import { detailPreviewRouteObserver } from "../../main/route_observer";
import { bindPlatformHost } from "../../platform/binding";
import { PlatformException } from "../../../contract/platform_exception";
import type { CodecMap } from "../../../contract/codec";
import { wallpaper } from "../../test/catalog_fixtures";
import { FakeDownloadSession, testApiBase } from "../../test/fake_downloads";
import { FakeHost } from "../../test/fake_host";
import { labConfigText } from "../../test/lab_fixtures";
import { previewIdFor, previewTicket } from "../../test/preview_fixtures";
import { renderScreen } from "../../test/render";
import { ParallaxLabConfig } from "../../../contract/parallax_lab";
import { ApiError } from "../../platform/api_error";
import { ParallaxLabScreen } from "./index";
import type { LabAdmin } from "./parallax_lab_controller";
import { ParallaxLabNative } from "./parallax_lab_native";
import {
  detailPreviewViewContract,
  wallpaperAndroidContract,
} from "../../../contract/channel_contracts";
import { viewChannelName } from "../../../contract/channel_contract";

const android = wallpaperAndroidContract.name;
/**
 * The 1 is the view's id and must equal the viewId that rendering sends, or the status call and
 * the configuration answers would belong to another channel.
 */
const view = viewChannelName(detailPreviewViewContract.name, 1);

/**
 * Starts logged in, so most saves go straight through; a test that wants the login dialog sets
 * loggedIn to false before opening the lab. Attempts are recorded before the password is checked,
 * so refused ones appear in logins too.
 */
class FakeAdmin implements LabAdmin {
  loggedIn = true;
  readonly logins: [string, string][] = [];
  async login(username: string, password: string): Promise<void> {
    this.logins.push([username, password]);
    if (password !== "right") {
      // The login dialog turns this refusal into 账号或密码错误 and stays open for another try.
      throw new ApiError(401, "INVALID_CREDENTIALS");
    }
    this.loggedIn = true;
  }
  /**
   * Version 2 follows the installed version 1 of hostWith, so a status line reading v2 proves that
   * the save's answer was taken over.
   */
  async save(): Promise<Record<string, unknown>> {
    return { resourceVersionId: "20001", versionNo: 2 };
  }
}

/**
 * Holds just the two image members; LabPage spreads it and adds detail, and the cast covers
 * whatever else the type asks for.
 */
const images: CatalogImageRepository = {
  mediaUri: () => null,
  mediaHeaders: () => ({}),
} as unknown as CatalogImageRepository;

/**
 * Answers the native calls these tests lead to: an installed version 10012 numbered 1 with the
 * given config, and a draft that is null unless a test passes one. The host is bound globally and
 * must be in place before the lab renders. It is also returned, because a later answer for the
 * same method replaces the earlier one, which is how tests make a call fail midway.
 */
function hostWith(config: string, draft: string | null = null): FakeHost {
  const host = new FakeHost()
    .answer(android, "installDetailPreview", (argument) => ({
      previewId: previewIdFor(),
      resourceType: (argument as CodecMap).resourceType ?? null,
    }))
    .answer(android, "cancelDetailPreview", null)
    .answer(android, "detailPreviewConfiguration", {
      resourceVersionId: "10012",
      config,
      versionNo: 1,
    })
    .answer(android, "readParallaxLabDraft", draft)
    .answer(android, "writeParallaxLabDraft", null)
    .answer(android, "clearParallaxLabDraft", null)
    .answer(view, "visible", null)
    .answer(view, "state", { rendering: false, ended: false })
    .answer(view, "configuration", null);
  bindPlatformHost(host);
  return host;
}

/**
 * Wraps the screen with two extra texts that navigate from inside the lab's own route: one goes
 * back without touching the lab's back button, the other puts a page on top.
 */
function LabPage({
  failing = false,
  admin = new FakeAdmin(),
}: {
  failing?: boolean;
  admin?: FakeAdmin;
}) {
  const navigation = useNavigation();
  return (
    <View style={{ flex: 1 }}>
      <ParallaxLabScreen
        repository={{
          ...images,
          detail: async () => {
            // Thrown inside an async function, so the screen meets a rejected promise, as with a
            // failed request.
            if (failing) throw new Error("offline");
            return wallpaper({ id: "1001", title: "晨雾湖面" });
          },
        }}
        downloads={{
          sessionManager: new FakeDownloadSession(previewTicket()),
          apiBase: testApiBase,
        }}
        wallpaperId="1001"
        apiBase={testApiBase}
        dependencies={{
          admin,
          drafts: new ParallaxLabNative(),
          notify: () => undefined,
        }}
      />
      {/* The action a system back gesture dispatches. */}
      <Text onPress={() => navigation.goBack()}>system back</Text>
      <Text onPress={() => navigation.navigate("cover" as never)}>cover</Text>
    </View>
  );
}

function Start() {
  const navigation = useNavigation();
  return (
    <Text onPress={() => navigation.navigate("lab" as never)}>open lab</Text>
  );
}

/**
 * Waits one timer turn inside act: promise callbacks already queued run before the timer fires,
 * and the state updates they cause are applied before the test goes on.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Opens the lab by navigation rather than as the first page, so that there is a page to return to
 * and leaving can be observed. Without options it uses the fixture's config, no draft, a working
 * repository and a logged-in admin.
 */
async function openLab(
  options: {
    config?: string;
    draft?: string | null;
    failing?: boolean;
    admin?: FakeAdmin;
  } = {},
) {
  const host = hostWith(
    options.config ?? labConfigText(),
    options.draft ?? null,
  );
  // The route observer is fed the navigation changes here; the cover page in the first test relies
  // on the preview learning that it is no longer on top.
  await renderScreen(<Start />, {
    onStateChange: detailPreviewRouteObserver.onStateChange,
    routes: {
      lab: () => <LabPage failing={options.failing} admin={options.admin} />,
      cover: () => <Text>another page</Text>,
    },
  });
  fireEvent.press(screen.getByText("open lab"));
  // One turn settles what the press started; the second settles work that only begins once the
  // first results are in.
  await flush();
  await flush();
  return host;
}

/**
 * Takes the preview from created to rendering. The view has to report its id first, since the
 * ready status arrives on the channel named after that id.
 */
async function rendering(host: FakeHost) {
  await act(async () => {
    fireEvent(screen.getByTestId("detail-preview-view"), "viewCreated", {
      nativeEvent: { viewId: 1 },
    });
  });
  await act(() => host.callApp(view, "status", "ready"));
}

/**
 * Reads the children as they are, so it suits a Text whose content is a single string; an element
 * with nested children would give something else despite the cast.
 */
const text = (testID: string) =>
  screen.getByTestId(testID).props.children as string;

async function openPanel() {
  fireEvent.press(screen.getByTestId("lab-adjust"));
  await flush();
}

/**
 * Takes the newest draft written, so earlier writes in the same test don't matter. With no write
 * at all it throws on the missing argument, which fails the test instead of letting it compare
 * nothing.
 */
function lastConfig(host: FakeHost): ParallaxLabConfig {
  const write = host.callsTo(android, "writeParallaxLabDraft").at(-1);
  return ParallaxLabConfig.decode(String((write?.argument as CodecMap).config));
}

describe("ParallaxLabScreen", () => {
  it("shows the loading state of the preview and the version once it renders", async () => {
    const host = await openLab();
    expect(text("lab-status")).toBe("○ 正在加载真机效果 · 配置 v1");
    // Nothing has been edited yet, so there is nothing to save.
    expect(screen.getByTestId("lab-save").props.accessibilityState).toEqual({
      disabled: true,
    });
    expect(screen.getByText("已保存")).toBeTruthy();
    await rendering(host);
    expect(text("lab-status")).toBe("● 姿态响应正常 · 配置 v1");
    // A page over the lab stops the preview: the line says so again.
    fireEvent.press(screen.getByText("cover"));
    await flush();
    // The covered lab stays mounted but counts as hidden, and the default query would not find it.
    const hidden = screen.getByTestId("lab-status", {
      includeHiddenElements: true,
    });
    expect(hidden.props.children).toBe("○ 正在加载真机效果 · 配置 v1");
  });

  it("the status line says when the preview refuses a configuration, and is well again once one applies", async () => {
    const host = await openLab();
    await rendering(host);
    await openPanel();
    // Replaced only after the preview is ready, so the refusal hits the next edit and not the
    // first load.
    host.answer(view, "configuration", new PlatformException("BAD", "bad"));
    fireEvent.changeText(screen.getByTestId("lab-offset-x-field"), "55");
    await flush();
    expect(text("lab-status")).toBe("○ 参数无法应用，请复位后重试 · 配置 v1");
    host.answer(view, "configuration", null);
    // A new number is needed here: typing 55 again would be no change, and an unchanged number
    // isn't sent.
    fireEvent.changeText(screen.getByTestId("lab-offset-x-field"), "56");
    await flush();
    expect(text("lab-status")).toBe("● 姿态响应正常 · 配置 v1");
  });

  it("keeps a failed preview's error card, and its 重新加载, clear of 调整参数", async () => {
    // Built by hand instead of through openLab, as the failing install answer has to be in place
    // before the lab is opened.
    const host = hostWith(labConfigText());
    host.answer(
      android,
      "installDetailPreview",
      new PlatformException("INSTALL_FAILED", "x"),
    );
    await renderScreen(<Start />, {
      routes: {
        lab: () => <LabPage />,
        cover: () => <Text>another page</Text>,
      },
    });
    fireEvent.press(screen.getByText("open lab"));
    await flush();
    await flush();
    // Flattening merges style arrays into one object. A missing bottom becomes NaN, and any
    // comparison with NaN is false, so the test fails if either element loses its offset.
    const bottomOf = (testID: string): number => {
      const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
      return Number(style.bottom);
    };
    // 调整参数 sits 16 from the bottom and is 44 high.
    expect(bottomOf("detail-preview-error")).toBeGreaterThan(
      bottomOf("lab-adjust-area") + 44,
    );
  });

  it("says so when the wallpaper cannot be loaded, and leaves with 返回", async () => {
    await openLab({ failing: true });
    expect(screen.getByText("无法加载该壁纸")).toBeTruthy();
    fireEvent.press(screen.getByTestId("lab-failed-back"));
    await flush();
    expect(screen.getByText("open lab")).toBeTruthy();
  });

  it("disables the adjust button with the reason when the configuration is unreadable", async () => {
    // The draft's base id equals the installed version 10012, so the draft is opened in place of
    // the installed config. Its "{}" is valid JSON but no usable configuration, which disables the
    // button and shows the reason.
    await openLab({
      draft: JSON.stringify({ baseResourceVersionId: "10012", config: "{}" }),
    });
    expect(screen.getByText("当前 4D 配置无法读取")).toBeTruthy();
    expect(screen.getByTestId("lab-adjust").props.accessibilityState).toEqual({
      disabled: true,
    });
  });

  it("opens with a draft of the installed version unsaved", async () => {
    // With a string pattern replace changes just the first match, so the first layer goes from 40
    // to 75 and the others keep their values. Had the pattern not matched, the field below would
    // still read 40.
    const draft = labConfigText().replace(
      '"offsetXPercent":40',
      '"offsetXPercent":75',
    );
    await openLab({
      draft: JSON.stringify({ baseResourceVersionId: "10012", config: draft }),
    });
    await openPanel();
    expect(screen.getByText("未保存")).toBeTruthy();
    expect(screen.getByTestId("lab-offset-x-field").props.value).toBe("75");
    expect(screen.getByText("保存")).toBeTruthy();
  });

  it("hides every control and shows them again", async () => {
    await openLab();
    await openPanel();
    // Hiding also takes the panel away; showing the controls again brings back the top bar and the
    // adjust button.
    fireEvent.press(screen.getByTestId("lab-hide-controls"));
    expect(screen.queryByTestId("lab-top-bar")).toBeNull();
    expect(screen.queryByTestId("lab-panel")).toBeNull();
    fireEvent.press(screen.getByText("显示控件"));
    expect(screen.getByTestId("lab-top-bar")).toBeTruthy();
    expect(screen.getByTestId("lab-adjust")).toBeTruthy();
  });

  // Follows the path without login: an edit makes the config dirty, the save button opens a
  // confirmation, and confirming saves. The answer's version 2 then becomes the saved state, so
  // the button is disabled again and the draft, no longer needed, is cleared once.
  it("saves and then reads 已保存 with the new version in the status line", async () => {
    const host = await openLab();
    await openPanel();
    fireEvent(screen.getByTestId("lab-offset-x-slider"), "valueChange", 60);
    fireEvent.press(screen.getByTestId("lab-save"));
    fireEvent.press(screen.getByTestId("lab-confirm-save"));
    await flush();
    expect(text("lab-status")).toContain(" · 配置 v2");
    expect(text("lab-panel-state")).toBe("已保存");
    expect(screen.getByTestId("lab-save").props.accessibilityState).toEqual({
      disabled: true,
    });
    expect(host.callsTo(android, "clearParallaxLabDraft")).toHaveLength(1);
  });

  // Confirming a save while logged out opens the login dialog instead. After a successful login
  // the pending save goes on by itself: the save button isn't pressed again, yet version 2
  // appears.
  it("logs in through the dialog before the first save", async () => {
    const admin = new FakeAdmin();
    admin.loggedIn = false;
    await openLab({ admin });
    await openPanel();
    fireEvent(screen.getByTestId("lab-angle-y-slider"), "valueChange", 20);
    fireEvent.press(screen.getByTestId("lab-save"));
    fireEvent.press(screen.getByTestId("lab-confirm-save"));
    await flush();
    expect(screen.getByText("管理员登录后才能整体保存配置。")).toBeTruthy();
    expect(screen.getByTestId("lab-login-password").props.secureTextEntry).toBe(
      true,
    );
    // The account is trimmed before it is sent, "  ops " becoming "ops", while the password keeps
    // its leading space, since a space can be part of a password.
    fireEvent.changeText(screen.getByTestId("lab-login-account"), "  ops ");
    fireEvent.changeText(screen.getByTestId("lab-login-password"), " wrong");
    fireEvent.press(screen.getByTestId("lab-login-submit"));
    await flush();
    expect(text("lab-login-error")).toBe("账号或密码错误");
    fireEvent.changeText(screen.getByTestId("lab-login-password"), "right");
    fireEvent.press(screen.getByTestId("lab-login-submit"));
    await flush();
    expect(admin.logins).toEqual([
      ["ops", " wrong"],
      ["ops", "right"],
    ]);
    expect(screen.queryByTestId("lab-login-dialog")).toBeNull();
    expect(text("lab-status")).toContain(" · 配置 v2");
  });

  // Both ways out must meet the same question: the lab's own button, and a navigation action that
  // comes from outside the screen and so has to be intercepted.
  it.each<[string, string]>([
    ["the back button", "lab-back"],
    ["a system back", "system back"],
  ])(
    "asks before leaving with unsaved edits by %s, and 不保存并返回 drops the draft",
    async (_name, back) => {
      const host = await openLab();
      await openPanel();
      fireEvent(screen.getByTestId("lab-scale-slider"), "valueChange", 1.3);
      // Closing the panel doesn't discard the edit; the dialog still appears afterwards.
      fireEvent.press(screen.getByTestId("lab-panel-grab"));
      // Looks the element up at each call, as it runs a second time after the dialog has come and
      // gone.
      const press = () =>
        back === "lab-back"
          ? fireEvent.press(screen.getByTestId("lab-back"))
          : fireEvent.press(screen.getByText("system back"));
      press();
      await flush();
      expect(screen.getByTestId("lab-leave-dialog")).toBeTruthy();
      // Staying keeps both the page and the unsaved edit, so the second back press asks again.
      fireEvent.press(screen.getByTestId("lab-leave-continue"));
      await flush();
      expect(screen.getByTestId("lab-page")).toBeTruthy();
      press();
      await flush();
      fireEvent.press(screen.getByTestId("lab-leave-discard"));
      await flush();
      // One clear in total: the discard made it, and the earlier choice to stay did not.
      expect(host.callsTo(android, "clearParallaxLabDraft")).toHaveLength(1);
      expect(screen.queryByTestId("lab-page")).toBeNull();
      expect(screen.getByText("open lab")).toBeTruthy();
    },
  );
});

describe("the parameter panel", () => {
  // Twelve layers give the labels "01 图层" to "11 图层" and then "12 背景". The chip's test id counts
  // from 1 as well, without the leading zero.
  it("labels the layer chips, the last one as the background, in a sideways row", async () => {
    await openLab({ config: labConfigText(12) });
    await openPanel();
    for (let i = 1; i <= 11; i += 1) {
      expect(
        screen.getByText(`${String(i).padStart(2, "0")} 图层`),
      ).toBeTruthy();
    }
    expect(screen.getByText("12 背景")).toBeTruthy();
    expect(screen.queryByText("12 图层")).toBeNull();
    expect(screen.getByTestId("lab-layer-chips").props.horizontal).toBe(true);
    fireEvent.press(screen.getByTestId("lab-layer-chip-12"));
    expect(text("lab-layer-title")).toBe("图层 12 · 背景");
  });

  // The slider's ends before and after a number outside them is typed. In these cases the far end
  // moves to the next hundred, so 250 gives 300; the initial positions widen both sides alike, so
  // -150 gives -200 to 200.
  type Widening = [
    row: string,
    member: string,
    typed: number,
    before: [min: number, max: number],
    after: [min: number, max: number],
  ];
  it.each<Widening>([
    ["lab-offset-x", "offsetXPercent", 250, [0, 100], [0, 300]],
    ["lab-initial-x", "initialOffsetXPercent", 250, [-100, 100], [-300, 300]],
    ["lab-initial-x", "initialOffsetXPercent", -250, [-100, 100], [-300, 300]],
    ["lab-initial-y", "initialOffsetYPercent", -150, [-100, 100], [-200, 200]],
  ])(
    "%s widens its slider to the typed %p",
    async (row, member, typed, before, after) => {
      const host = await openLab();
      await openPanel();
      const slider = () => screen.getByTestId(`${row}-slider`).props;
      expect([
        slider().minimumValue,
        slider().maximumValue,
        slider().step,
      ]).toEqual([...before, 1]);
      fireEvent.changeText(screen.getByTestId(`${row}-field`), String(typed));
      await flush();
      expect([
        slider().minimumValue,
        slider().maximumValue,
        slider().value,
      ]).toEqual([...after, typed]);
      // The widened slider alone proves little; the draft must hold the typed number too, not one
      // cut to the old range.
      expect(
        ParallaxLabConfig.number(lastConfig(host).layers[0]?.[member]),
      ).toBe(typed);
    },
  );

  // Here "ignored" means that no draft is written at all, which is stricter than a draft with the
  // old value.
  type Typing = [
    row: string,
    typed: string,
    member: string,
    stored: number | "ignored",
  ];
  // Covers a minus sign where it is and isn't allowed, texts that are no number ("-" and empty),
  // and the upper angle limit, where 75 passes and 76 doesn't. Opacity is typed in percent and
  // stored as a fraction: 80 becomes 0.8.
  it.each<Typing>([
    ["lab-offset-x", "-5", "offsetXPercent", "ignored"],
    ["lab-initial-x", "-5", "initialOffsetXPercent", -5],
    ["lab-scale", "1.7", "scale", "ignored"],
    ["lab-scale", "1.25", "scale", 1.25],
    ["lab-scale", "-", "scale", "ignored"],
    ["lab-scale", "", "scale", "ignored"],
    ["lab-opacity", "80", "opacity", 0.8],
    ["lab-opacity", "101", "opacity", "ignored"],
    ["lab-angle-x", "75", "maxAngleX", 75],
    ["lab-angle-x", "76", "maxAngleX", "ignored"],
  ])("%s: typing %j stores %p", async (row, typed, member, stored) => {
    const host = await openLab();
    await openPanel();
    const field = screen.getByTestId(`${row}-field`);
    // Focus comes first, because a field without it shows the formatted stored value instead of
    // the raw text.
    fireEvent(field, "focus");
    fireEvent.changeText(field, typed);
    await flush();
    const writes = host.callsTo(android, "writeParallaxLabDraft");
    // The text stays as typed either way while the field has focus.
    expect(screen.getByTestId(`${row}-field`).props.value).toBe(typed);
    if (stored === "ignored") {
      expect(writes).toHaveLength(0);
      return;
    }
    const config = lastConfig(host);
    // The angles belong to the whole configuration, the other members to a layer; the first layer
    // is the selected one here.
    const object = member.startsWith("maxAngle")
      ? config.motion
      : config.layers[0];
    expect(ParallaxLabConfig.number(object?.[member])).toBe(stored);
  });

  // A number is often valid halfway through typing. For the scale, "1" is accepted and written,
  // then "1.7" exceeds 1.5, and the value from before the typing, not 1, has to be written back.
  // Without that, a refused entry would leave its first digits behind as the stored value.
  it.each<[string, string[], string, string]>([
    ["lab-scale", ["1", "1.", "1.7"], "scale", "可输入 1 – 1.5"],
    ["lab-angle-x", ["7", "76"], "maxAngleX", "可输入 1 – 75"],
    ["lab-opacity", ["1", "10", "101"], "opacity", "可输入 0 – 100"],
  ])(
    "%s: keystrokes %j out of range keep the value from before, never a prefix, and show the range",
    async (row, keystrokes, member, range) => {
      const host = await openLab();
      await openPanel();
      const objectOf = (config: ParallaxLabConfig) =>
        member === "maxAngleX" ? config.motion : config.layers[0];
      // Taken from the fixture and not from a draft, since nothing has been written at this point.
      const before = ParallaxLabConfig.number(
        objectOf(ParallaxLabConfig.decode(labConfigText()))?.[member],
      );
      const field = () => screen.getByTestId(`${row}-field`);
      fireEvent(field(), "focus");
      for (const typed of keystrokes) fireEvent.changeText(field(), typed);
      await flush();
      // Needs at least one write, which the accepted first keystrokes supply.
      expect(
        ParallaxLabConfig.number(objectOf(lastConfig(host))?.[member]),
      ).toBe(before);
      expect(screen.getByTestId(`${row}-range`)).toHaveTextContent(range, {
        exact: false,
      });
      fireEvent(field(), "blur");
      expect(screen.queryByTestId(`${row}-range`)).toBeNull();
    },
  );

  // "1.250" and "1.25" are the same number, so the second text and the submit add no write. The
  // formatted text has two decimals: 1.5 set by the slider shows as "1.50".
  it("formats a field's number when it loses focus, and sends a number once", async () => {
    const host = await openLab();
    await openPanel();
    const field = () => screen.getByTestId("lab-scale-field");
    fireEvent(field(), "focus");
    fireEvent.changeText(field(), "1.250");
    fireEvent.changeText(field(), "1.25");
    fireEvent(field(), "submitEditing");
    expect(host.callsTo(android, "writeParallaxLabDraft")).toHaveLength(1);
    fireEvent(field(), "blur");
    expect(field().props.value).toBe("1.25");
    fireEvent(screen.getByTestId("lab-scale-slider"), "valueChange", 1.5);
    expect(field().props.value).toBe("1.50");
  });

  it.each<[string, number, number, number]>([
    ["lab-scale", 1, 1.5, 50],
    ["lab-angle-x", 1, 75, 74],
    ["lab-opacity", 0, 100, 100],
  ])(
    "gives %s a slider from %p to %p in %p steps",
    async (row, min, max, steps) => {
      await openLab();
      await openPanel();
      const props = screen.getByTestId(`${row}-slider`).props;
      expect([props.minimumValue, props.maximumValue]).toEqual([min, max]);
      // The scale's span of 0.5 over 50 steps means a step of 0.01. Rounding absorbs the inexact
      // division of such decimals.
      expect(Math.round((max - min) / props.step)).toBe(steps);
    },
  );

  // The row works in percent while the config holds a fraction: 35 stands for 0.35, and a move to
  // 80 is stored as 0.8.
  it("shows opacity as a percent and stores a slider move as a fraction", async () => {
    const host = await openLab();
    await openPanel();
    expect(screen.getByTestId("lab-opacity-field").props.value).toBe("35");
    expect(screen.getByTestId("lab-opacity-slider").props.value).toBe(35);
    fireEvent(screen.getByTestId("lab-opacity-slider"), "valueChange", 80);
    // The comma after 0.8 pins the written digits, so a longer fraction such as 0.85 would not
    // match.
    expect(lastConfig(host).encoded).toContain('"opacity":0.8,');
    expect(screen.getByTestId("lab-opacity-field").props.value).toBe("80");
  });

  // Direction and blend mode are choices and the offset is a number, so the reset is shown to
  // cover both kinds.
  it("sets direction and blend mode, and the layer reset restores them with every value", async () => {
    const host = await openLab();
    await openPanel();
    fireEvent.press(screen.getByTestId("lab-direction-fixed"));
    fireEvent.press(screen.getByTestId("lab-blend-add"));
    fireEvent(screen.getByTestId("lab-offset-y-slider"), "valueChange", 70);
    expect(lastConfig(host).layers[0]).toMatchObject({
      direction: "fixed",
      blendMode: "add",
    });
    expect(screen.getByText("未保存")).toBeTruthy();
    fireEvent.press(screen.getByTestId("lab-layer-reset"));
    expect(text("lab-panel-state")).toBe("已保存");
    // The fixture is decoded and encoded as well, so that both sides have the same text form and
    // differ only if a value does.
    expect(lastConfig(host).encoded).toBe(
      ParallaxLabConfig.decode(labConfigText()).encoded,
    );
    expect(screen.getByTestId("lab-offset-y-field").props.value).toBe("20");
  });
});
