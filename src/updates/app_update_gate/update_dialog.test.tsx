/*
 * Checks which release lines the update dialog shows when members of the release JSON are
 * mistyped, blank or absent. Each row edits the JSON, dialogFor passes it through a real
 * controller with a scripted API and an in-memory platform, and the assertions read the rendered
 * target and notes.
 */
import { render, screen } from "@testing-library/react-native";

import { parseUri } from "../../config/uri";
import type { JsonObject, JsonValue } from "../../device/device_session/format";
import { nodePackageFiles } from "../../test/node_package_files";
import { AppUpdateController } from "../app_updates";
import {
  MemoryUpdatePlatform,
  ScriptedUpdateApi,
  apiBaseText,
  optionalPolicy,
  releaseJson,
} from "../test/update_fixtures";
import { updateDialogTexts } from "../update_texts";
import { UpdateDialog } from "./update_dialog";

async function dialogFor(release: JsonObject) {
  const api = new ScriptedUpdateApi();
  // The reply is queued before check() asks for it, and check() is awaited before rendering, so
  // the policy is there when the dialog first reads the state.
  api.then(optionalPolicy(release));
  const controller = new AppUpdateController(parseUri(apiBaseText), {
    platform: new MemoryUpdatePlatform(),
    api,
    files: async () => nodePackageFiles(),
  });
  await controller.check();
  await render(<UpdateDialog controller={controller} />);
}

describe("UpdateDialog's release lines", () => {
  type Row = [
    name: string,
    // Members to set; undefined removes one.
    release: Record<string, JsonValue | undefined>,
    target: string,
    notes: string | null,
  ];
  it.each<Row>([
    ["a named release", {}, "更新至 1.3.0", "修复了若干问题"],
    [
      "a release without a name",
      { versionName: 13 },
      updateDialogTexts.unnamedRelease,
      "修复了若干问题",
    ],
    ["blank notes", { releaseNotes: " \n " }, "更新至 1.3.0", null],
    ["no notes", { releaseNotes: undefined }, "更新至 1.3.0", null],
  ])("%s", async (_name, overrides, target, notes) => {
    const release = releaseJson();
    for (const [key, value] of Object.entries(overrides)) {
      // Deleting leaves the key out altogether, which differs from a key present with the value
      // undefined.
      if (value === undefined) delete release[key];
      else release[key] = value;
    }
    await dialogFor(release);
    expect(screen.getByTestId("app-update-target")).toHaveTextContent(target);
    if (notes === null) {
      // queryByTestId returns null for a missing element, where getByTestId would throw.
      expect(screen.queryByTestId("app-update-notes")).toBeNull();
    } else {
      expect(screen.getByTestId("app-update-notes")).toHaveTextContent(notes);
    }
  });
});
