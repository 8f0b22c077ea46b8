/*
 * Renders the row over a real update controller with an in-memory platform and a scripted API,
 * then reads its texts by test ID. The cases separate the controller's own first check, which
 * fills in the version, from the check a user asks for, which alone fills the outcome line.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { parseUri } from "../config/uri";
import {
  AppUpdateController,
  type AppUpdatePolicy,
} from "../updates/app_updates";
import {
  MemoryUpdatePlatform,
  ScriptedUpdateApi,
  apiBaseText,
  noUpdate,
} from "../updates/test/update_fixtures";
import { AboutRow } from "./about_row";

function controllerAnswering(answer: AppUpdatePolicy | Error) {
  const platform = new MemoryUpdatePlatform();
  const api = new ScriptedUpdateApi();
  api.fallback = answer;
  return new AppUpdateController(parseUri(apiBaseText), { platform, api });
}

describe("AboutRow", () => {
  it.each<[string, AppUpdatePolicy | Error, string]>([
    ["no newer release", noUpdate, "已是最新版本"],
    ["a failed check", new Error("offline"), "检查更新失败，请稍后重试"],
  ])("after %s the row says so", async (_, answer, text) => {
    const controller = controllerAnswering(answer);
    // Without this first check the version would still read as unknown. Its result must not show
    // as an outcome, which the empty text below confirms.
    await controller.check();
    await render(<AboutRow updates={controller} />);
    expect(screen.getByTestId("mine-about-version")).toHaveTextContent(
      "版本 1.2.0（构建 120）",
    );
    expect(screen.getByTestId("mine-about-outcome")).toHaveTextContent("");
    // The row discards the promise of the check it starts, so the test awaits `checkNow()` itself
    // inside `act`, giving the row's state time to settle.
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "检查更新" }));
      await controller.checkNow();
    });
    expect(screen.getByTestId("mine-about-outcome")).toHaveTextContent(text);
  });

  it("says the version is unknown when the host could not tell it", async () => {
    // No check is run here, so the controller has no installed version to show.
    const controller = controllerAnswering(noUpdate);
    await render(<AboutRow updates={controller} />);
    expect(screen.getByTestId("mine-about-version")).toHaveTextContent(
      "版本信息暂时无法读取",
    );
  });
});
