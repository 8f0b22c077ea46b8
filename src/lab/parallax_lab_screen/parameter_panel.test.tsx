/*
 * Checks the panel's controls one by one against a real controller, with just the native host and
 * the repository faked. openPanel loads the fixture's configuration into the controller and
 * renders the panel on its live state; the tests then compare the controller's working
 * configuration before and after an edit. The first group shows that a control changes its own
 * member and nothing else, the second that the numeric rows keep their range ends.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { wallpaperAndroidContract } from "../../../contract/channel_contracts";
import {
  ParallaxLabConfig,
  type LabJsonObject,
} from "../../../contract/parallax_lab";
import { parseUri } from "../../config/uri";
import { bindPlatformHost } from "../../platform/binding";
import { useStoreState } from "../../state/use_controller";
import { wallpaper } from "../../test/catalog_fixtures";
import { FakeHost } from "../../test/fake_host";
import { labConfigText } from "../../test/lab_fixtures";
import { ParallaxLabController } from "./parallax_lab_controller";
import { ParallaxLabNative } from "./parallax_lab_native";
import { ParameterPanel } from "./parameter_panel";

const android = wallpaperAndroidContract.name;

/**
 * The host must be bound before installed is called, as that call reads the configuration and the
 * draft through it. Awaiting it before rendering means the panel starts with its rows and not with
 * the loading spinner.
 */
async function openPanel(): Promise<ParallaxLabController> {
  bindPlatformHost(
    new FakeHost()
      .answer(android, "detailPreviewConfiguration", {
        resourceVersionId: "10012",
        config: labConfigText(),
        versionNo: 1,
      })
      .answer(android, "readParallaxLabDraft", null)
      .answer(android, "writeParallaxLabDraft", null),
  );
  const lab = new ParallaxLabController({
    repository: { detail: async () => wallpaper({ id: "1001" }) },
    wallpaperId: "1001",
    apiBase: parseUri("https://api.example.com/api/v1"),
    drafts: new ParallaxLabNative(),
    notify: () => undefined,
  });
  await lab.installed("preview-1");
  // Subscribes to the controller, so an edit renders the panel anew and the slider and field props
  // read later are current.
  function Panel() {
    return <ParameterPanel controller={lab} state={useStoreState(lab)} />;
  }
  await render(<Panel />);
  return lab;
}

/**
 * Turns a missing configuration into a clear failure and spares the callers a null check.
 */
function working(lab: ParallaxLabController): ParallaxLabConfig {
  const config = lab.state.working;
  if (config === null) throw new Error("no working configuration");
  return config;
}

/** Every member that differs between two configurations, as "layers.1.scale" or "motion.maxAngleX". */
function changedMembers(before: string, after: string): string[] {
  const a = ParallaxLabConfig.decode(before);
  const b = ParallaxLabConfig.decode(after);
  // Goes through the later object's keys, so an added member counts as changed, as does each
  // member of a layer that wasn't there before. Comparing JSON texts makes nested values compare
  // by content and not by reference.
  const differ = (x: LabJsonObject | undefined, y: LabJsonObject | undefined) =>
    Object.keys(y ?? {}).filter(
      (key) => JSON.stringify(x?.[key]) !== JSON.stringify(y?.[key]),
    );
  // Layer numbers in the result count from 0, so the layer behind chip 2 appears as "layers.1".
  return [
    ...differ(a.motion, b.motion).map((key) => `motion.${key}`),
    ...b.layers.flatMap((layer, i) =>
      differ(a.layers[i], layer).map((key) => `layers.${i}.${key}`),
    ),
  ];
}

const slider = (row: string) => screen.getByTestId(`${row}-slider`);
const field = (row: string) => screen.getByTestId(`${row}-field`);

describe("each control of the panel", () => {
  // The edit is a function because the table is built before anything is rendered; the control can
  // be looked up only when the test runs.
  type Edit = [control: string, act: () => void, member: string];
  it.each<Edit>([
    [
      "lab-offset-x",
      () => fireEvent(slider("lab-offset-x"), "valueChange", 60),
      "offsetXPercent",
    ],
    [
      "lab-offset-y",
      () => fireEvent(slider("lab-offset-y"), "valueChange", 60),
      "offsetYPercent",
    ],
    [
      "lab-initial-x",
      () => fireEvent(slider("lab-initial-x"), "valueChange", -60),
      "initialOffsetXPercent",
    ],
    [
      "lab-initial-y",
      () => fireEvent(slider("lab-initial-y"), "valueChange", -60),
      "initialOffsetYPercent",
    ],
    [
      "lab-scale",
      () => fireEvent(slider("lab-scale"), "valueChange", 1.4),
      "scale",
    ],
    [
      "lab-opacity",
      () => fireEvent(slider("lab-opacity"), "valueChange", 60),
      "opacity",
    ],
    [
      "lab-angle-x",
      () => fireEvent(slider("lab-angle-x"), "valueChange", 60),
      "maxAngleX",
    ],
    [
      "lab-angle-y",
      () => fireEvent(slider("lab-angle-y"), "valueChange", 60),
      "maxAngleY",
    ],
    [
      "lab-direction",
      () => fireEvent.press(screen.getByTestId("lab-direction-reverse")),
      "direction",
    ],
    [
      "lab-blend",
      () => fireEvent.press(screen.getByTestId("lab-blend-screen")),
      "blendMode",
    ],
  ])(
    "%s edits exactly its own member of the selected layer or of the motion",
    async (_control, edit, member) => {
      const lab = await openPanel();
      // The second layer is selected on purpose: an edit that went to the first layer regardless
      // of the selection would show up as "layers.0".
      fireEvent.press(screen.getByTestId("lab-layer-chip-2"));
      const before = working(lab).encoded;
      act(edit);
      const where = member.startsWith("maxAngle") ? "motion" : "layers.1";
      // Equality with a one-element list also rules out side effects on other members, other
      // layers and the motion.
      expect(changedMembers(before, working(lab).encoded)).toEqual([
        `${where}.${member}`,
      ]);
    },
  );
});

describe("the range ends of every numeric row", () => {
  // The slider pair holds the ends as shown, before any edit. A stored number in below or above
  // means the typed value is accepted beyond the slider's end, and the slider must then grow.
  type Ends = [
    row: string,
    member: string,
    slider: [min: number, max: number],
    /** Just beyond each end, typed: the stored value, or refused. */
    below: [typed: number, stored: number | "refused"],
    above: [typed: number, stored: number | "refused"],
  ];
  // The first layer of the fixture: strength 40, positions 0, scale 1.2, opacity 0.35; angles 27 and 18.
  it.each<Ends>([
    ["lab-offset-x", "offsetXPercent", [0, 100], [-0.5, "refused"], [250, 250]],
    ["lab-offset-y", "offsetYPercent", [0, 100], [-0.5, "refused"], [250, 250]],
    [
      "lab-initial-x",
      "initialOffsetXPercent",
      [-100, 100],
      [-400, -400],
      [400, 400],
    ],
    [
      "lab-initial-y",
      "initialOffsetYPercent",
      [-100, 100],
      [-400, -400],
      [400, 400],
    ],
    ["lab-scale", "scale", [1, 1.5], [0.99, "refused"], [1.51, "refused"]],
    ["lab-opacity", "opacity", [0, 100], [-1, "refused"], [101, "refused"]],
    ["lab-angle-x", "maxAngleX", [1, 75], [0.5, "refused"], [76, "refused"]],
    ["lab-angle-y", "maxAngleY", [1, 75], [0.5, "refused"], [76, "refused"]],
  ])("%s", async (row, member, [min, max], below, above) => {
    const lab = await openPanel();
    // Opacity is shown from 0 to 100 but stored from 0 to 1, so its upper end 100 is expected as
    // 1; the other rows store what they show.
    const scale = member === "opacity" ? 100 : 1;
    // Reads the controller at each call, since an edit can replace the working configuration.
    const stored = () => {
      const config = working(lab);
      const object = member.startsWith("maxAngle")
        ? config.motion
        : config.layers[0];
      return ParallaxLabConfig.number(object?.[member]);
    };
    // Has to come before the edits, because the range of some rows depends on the current value.
    expect([
      slider(row).props.minimumValue,
      slider(row).props.maximumValue,
    ]).toEqual([min, max]);

    // The slider reaches both of its ends.
    for (const end of [min, max]) {
      fireEvent(slider(row), "valueChange", end);
      expect(stored()).toBe(end / scale);
    }

    for (const [typed, expected] of [below, above]) {
      // Read anew for both entries. The slider loop leaves the row at its maximum, so for the
      // scale 0.99 and then 1.51 are refused and 1.5 has to remain both times.
      const before = stored();
      fireEvent(field(row), "focus");
      fireEvent.changeText(field(row), String(typed));
      if (expected === "refused") {
        expect(stored()).toBe(before);
        expect(screen.getByTestId(`${row}-range`)).toBeTruthy();
      } else {
        // Where a number passes, it is stored uncut: -400 stays -400 although the slider began at
        // -100.
        expect(stored()).toBe(expected);
        // The slider widens to hold what was typed, the thumb on it.
        expect(slider(row).props.minimumValue).toBeLessThanOrEqual(typed);
        expect(slider(row).props.maximumValue).toBeGreaterThanOrEqual(typed);
        expect(slider(row).props.value).toBe(typed);
      }
      // Ends this entry, so the next one starts its own edit from the value stored now.
      fireEvent(field(row), "blur");
    }
  });
});
