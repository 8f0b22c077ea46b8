/*
 * Checks the parallax renderer in two stages. The pure maths comes first: device angles or a
 * pointer position become a tilt of −1..1, and a tilt becomes a layer's position in percent of the
 * view. Then a whole scene runs on a real element, with hand-stepped frames and image decoding
 * that settles at once, so nothing depends on the clock of a browser. Scene tests share one order:
 * start, flush so the decodes finish and the first frame is requested, then step frames and read
 * the element styles or the collected statuses.
 */
import {
  easeToward,
  layerTranslate,
  orientationTilt,
  pointerTilt,
  runParallaxScene,
  type ParallaxLayer,
  type ParallaxSceneOptions,
  type Tilt,
} from "./parallax_runtime";
import { ManualFrames, flush, layer, threeLayers } from "./test_support";

describe("tilt to layer position", () => {
  it.each<[string, Partial<ParallaxLayer>, Tilt, Tilt]>([
    [
      "follow moves with the tilt",
      { direction: "follow" },
      { x: 1, y: -1 },
      { x: 10, y: -5 },
    ],
    [
      "reverse moves against it",
      { direction: "reverse" },
      { x: 1, y: -1 },
      { x: -10, y: 5 },
    ],
    ["fixed stays put", { direction: "fixed" }, { x: 1, y: 1 }, { x: 0, y: 0 }],
    [
      "half a tilt is half the offset",
      { direction: "follow" },
      { x: 0.5, y: 0.5 },
      { x: 5, y: 2.5 },
    ],
    [
      "the initial offset is where it starts",
      {
        direction: "reverse",
        initialOffsetXPercent: -4,
        initialOffsetYPercent: 3,
      },
      { x: 0, y: 0 },
      { x: -4, y: 3 },
    ],
    [
      "and the motion adds to it",
      {
        direction: "follow",
        initialOffsetXPercent: -4,
        initialOffsetYPercent: 3,
      },
      { x: -1, y: 1 },
      { x: -14, y: 8 },
    ],
    [
      "a fixed layer keeps its initial offset",
      {
        direction: "fixed",
        initialOffsetXPercent: 7,
        initialOffsetYPercent: -2,
      },
      { x: 1, y: -1 },
      { x: 7, y: -2 },
    ],
  ])("%s", (_name, overrides, tilt, expected) => {
    const at = layerTranslate(layer(overrides), tilt);
    expect(at.x).toBeCloseTo(expected.x, 9);
    expect(at.y).toBeCloseTo(expected.y, 9);
  });

  const motion = { maxAngleX: 30, maxAngleY: 20 };
  const start = { beta: 40, gamma: -5 };

  // Gamma drives x and beta drives y, each measured from the starting attitude. For beta 50 and
  // gamma 10 that is (10 + 5) / 30 = 0.5 across and (50 − 40) / 20 = 0.5 down.
  it.each<[string, number, number, Tilt]>([
    ["the starting attitude is the centre", 40, -5, { x: 0, y: 0 }],
    ["half the max angle is half a tilt", 50, 10, { x: 0.5, y: 0.5 }],
    ["the max angle is a full tilt", 20, -35, { x: -1, y: -1 }],
    ["beyond the max angle it is clamped", 100, 80, { x: 1, y: 1 }],
    ["far the other way too", -60, -90, { x: -1, y: -1 }],
  ])("%s", (_name, beta, gamma, expected) => {
    const tilt = orientationTilt(beta, gamma, start, motion);
    expect(tilt.x).toBeCloseTo(expected.x, 9);
    expect(tilt.y).toBeCloseTo(expected.y, 9);
  });

  it("wraps a front-back turn across ±180° instead of jumping a full turn", () => {
    // The raw change is −175 − 175 = −350; wrapping into −180..180 gives 10, and 10 / 20 is 0.5.
    // Without the wrap, the clamp would give −1, a full tilt the wrong way.
    const tilt = orientationTilt(-175, 0, { beta: 175, gamma: 0 }, motion);
    // 10° past the flip, not −350°.
    expect(tilt.y).toBeCloseTo(0.5, 9);
  });

  const box = { left: 100, top: 50, width: 200, height: 400 };
  // The box starts at (100, 50), so its own offset has to be subtracted first: x 150 is 50 / 200 =
  // 0.25 of the width, and 0.25 × 2 − 1 = −0.5.
  it.each<[string, number, number, Tilt]>([
    ["the centre", 200, 250, { x: 0, y: 0 }],
    ["the top left corner", 100, 50, { x: -1, y: -1 }],
    ["a quarter in", 150, 350, { x: -0.5, y: 0.5 }],
    ["outside the view, clamped", 900, -300, { x: 1, y: -1 }],
  ])("pointer at %s", (_name, clientX, clientY, expected) => {
    expect(pointerTilt(clientX, clientY, box)).toEqual(expected);
  });

  it("a view with no size gives no tilt", () => {
    // Dividing by a zero width would give Infinity, which clamps to a full tilt of 1; the size
    // check returns the centre instead.
    expect(
      pointerTilt(10, 10, { left: 0, top: 0, width: 0, height: 0 }),
    ).toEqual({ x: 0, y: 0 });
  });

  it("eases by the elapsed time, not by the number of frames", () => {
    // The remaining distance shrinks by exp(−seconds / 0.12), and such factors multiply, so two
    // steps of 16 ms leave the same remainder as one of 32 ms. Either way about 0.23 of the
    // distance is covered.
    const oneStep = easeToward(0, 1, 0.032, 0.12);
    const twoSteps = easeToward(easeToward(0, 1, 0.016, 0.12), 1, 0.016, 0.12);
    expect(twoSteps).toBeCloseTo(oneStep, 9);
    expect(oneStep).toBeGreaterThan(0);
    expect(oneStep).toBeLessThan(1);
    // With no time elapsed the value comes back untouched, hence the exact comparison. The scene
    // relies on this for the first frame after a rest, which has no earlier time to measure from.
    expect(easeToward(0.3, 1, 0, 0.12)).toBe(0.3);
  });
});

describe("the parallax scene", () => {
  const urls = ["blob:front", "blob:middle", "blob:back"];
  let root: HTMLElement;
  let frames: ManualFrames;
  let statuses: string[];

  beforeEach(() => {
    root = document.createElement("div");
    document.body.appendChild(root);
    // Pointer tilts are computed from this box, and one without a size would turn every pointer
    // position into a zero tilt. Here (200, 400) is the bottom right corner.
    root.getBoundingClientRect = () =>
      ({ left: 0, top: 0, width: 200, height: 400 }) as DOMRect;
    frames = new ManualFrames();
    statuses = [];
  });

  afterEach(() => root.remove());

  // The defaults come before the spread, so a test can replace any of them. Fixing `reducedMotion`
  // keeps the scene from asking the environment's media query.
  function start(options: ParallaxSceneOptions = {}) {
    return runParallaxScene(root, threeLayers, urls, {
      frames,
      decodeImage: () => Promise.resolve(),
      reducedMotion: false,
      onStatus: (status) => statuses.push(status),
      ...options,
    });
  }

  // Children come in document order, background first, so with three layers the front one is at
  // index 2.
  const layers = () => [...root.children] as HTMLElement[];
  // A MouseEvent carries no `pointerType`, so the scene handles it as a pointer that is not touch.
  const movePointer = (clientX: number, clientY: number) =>
    root.dispatchEvent(new MouseEvent("pointermove", { clientX, clientY }));

  it("stacks the layers background first, each with its blend, opacity and scale, and reports ready after the first frame", async () => {
    start();
    await flush();
    // Decoding alone reports nothing: "ready" is sent from inside the first drawn frame.
    expect(statuses).toEqual([]);
    frames.step();
    expect(statuses).toEqual(["ready"]);
    expect(root.getAttribute("data-parallax-frames")).toBe("1");

    const [back, middle, front] = layers();
    expect(back?.style.backgroundImage).toContain("blob:back");
    expect(middle?.style.backgroundImage).toContain("blob:middle");
    expect(front?.style.backgroundImage).toContain("blob:front");
    expect(front?.style.mixBlendMode).toBe("screen");
    expect(middle?.style.mixBlendMode).toBe("plus-lighter");
    expect(middle?.style.opacity).toBe("0.5");
    expect(back?.style.transform).toBe(
      "translate3d(0.000%, 0.000%, 0) scale(1)",
    );
    expect(front?.style.transform).toBe(
      "translate3d(0.000%, 0.000%, 0) scale(1.2)",
    );
  });

  it("moves follow and reverse layers opposite ways toward the pointer, then stops asking for frames", async () => {
    start();
    await flush();
    frames.step();
    movePointer(200, 400); // bottom right corner: tilt (1, 1)
    // The loop had come to rest, so this first frame counts zero seconds and moves nothing; the
    // second has elapsed time to ease by. One frame counts at most 0.1 s, which covers about 57%
    // of the way, so the layer cannot have arrived yet.
    frames.step();
    frames.step();
    const [back, middle, front] = layers();
    const part = front?.style.transform ?? "";
    expect(part).not.toBe("translate3d(10.000%, 5.000%, 0) scale(1.2)");

    // Once both axes are within 0.0005 of the target the tilt lands on it exactly and no further
    // frame is requested, which is why the full 10% and 5% can be compared as text.
    frames.settle();
    expect(frames.pending).toBe(0);
    expect(front?.style.transform).toBe(
      "translate3d(10.000%, 5.000%, 0) scale(1.2)",
    );
    expect(middle?.style.transform).toBe(
      "translate3d(-10.000%, -5.000%, 0) scale(1.2)",
    );
    expect(back?.style.transform).toBe(
      "translate3d(0.000%, 0.000%, 0) scale(1)",
    );
  });

  it("runs no frames while hidden, and reports ready again once it draws after showing", async () => {
    const scene = start({ visible: false });
    await flush();
    // The images are decoded by now, but a hidden scene refuses to schedule; showing it is what
    // requests the first frame.
    expect(frames.requested).toBe(0);
    scene.setVisible(true);
    frames.step();
    expect(statuses).toEqual(["ready"]);

    movePointer(0, 0);
    expect(frames.pending).toBe(1);
    scene.setVisible(false);
    expect(frames.pending).toBe(0);
    expect(scene.rendering).toBe(false);
    const requested = frames.requested;
    // While hidden, the pointer target and the new configuration are only stored. Neither may
    // request a frame.
    movePointer(200, 0);
    scene.configure(threeLayers, urls);
    expect(frames.requested).toBe(requested);

    scene.setVisible(true);
    frames.step();
    // Hiding cleared the rendering flag, so the first frame after showing counts as a new start
    // and reports again.
    expect(statuses).toEqual(["ready", "ready"]);
  });

  it("stops while the document is hidden and resumes when it is shown", async () => {
    start();
    await flush();
    frames.step();
    movePointer(0, 0);
    // The scene reads `document.hidden` both on the event and before each request, so the getter
    // has to be faked before the event is dispatched.
    const hidden = jest.spyOn(document, "hidden", "get").mockReturnValue(true);
    document.dispatchEvent(new Event("visibilitychange"));
    expect(frames.pending).toBe(0);
    movePointer(200, 400);
    expect(frames.pending).toBe(0);

    hidden.mockReturnValue(false);
    document.dispatchEvent(new Event("visibilitychange"));
    expect(frames.pending).toBe(1);
    hidden.mockRestore();
  });

  it("with reduced motion draws one frame and ignores the pointer", async () => {
    start({ reducedMotion: true });
    await flush();
    frames.step();
    // The target is still recorded, but with reduced motion it requests no frame, and a drawn
    // frame would use a zero tilt anyway.
    movePointer(200, 400);
    expect(frames.pending).toBe(0);
    expect(layers()[2]?.style.transform).toBe(
      "translate3d(0.000%, 0.000%, 0) scale(1.2)",
    );
  });

  it("applies a new configuration from the next frame", async () => {
    const scene = start();
    await flush();
    frames.step();
    const front = () => layers()[2];
    scene.configure(
      {
        ...threeLayers,
        layers: [
          layer({ blendMode: "add", initialOffsetXPercent: 3, scale: 1.5 }),
          ...threeLayers.layers.slice(1),
        ],
      },
      urls,
    );
    // `configure` only stores the new values, so the old blend stays until a frame takes them
    // over. As the images are the same, the elements are kept and restyled.
    expect(front()?.style.mixBlendMode).toBe("screen");
    frames.step();
    expect(front()?.style.mixBlendMode).toBe("plus-lighter");
    expect(front()?.style.transform).toBe(
      "translate3d(3.000%, 0.000%, 0) scale(1.5)",
    );
  });

  it("rebuilds the layers when the configuration names other images", async () => {
    const scene = start();
    await flush();
    frames.step();
    scene.configure(
      { ...threeLayers, layers: threeLayers.layers.slice(0, 2) },
      ["blob:a", "blob:b"],
    );
    // Different addresses make this frame remove the three old elements and append two new ones,
    // last layer first, so "blob:b" leads.
    frames.step();
    const images = layers().map((element) => element.style.backgroundImage);
    expect(images).toHaveLength(2);
    expect(images[0]).toContain("blob:b");
    expect(images[1]).toContain("blob:a");
  });

  it("reports failed and draws nothing when an image cannot be decoded", async () => {
    start({
      decodeImage: (url) =>
        url === "blob:middle"
          ? Promise.reject(new Error("bad"))
          : Promise.resolve(),
    });
    await flush();
    expect(statuses).toEqual(["failed"]);
    // Layers are built only after every decode succeeds, so a single rejection leaves the root
    // empty and the loop unstarted.
    expect(frames.requested).toBe(0);
    expect(layers()).toHaveLength(0);
  });

  it("reports one touch for the pointerdown and touchstart of one tap", async () => {
    start();
    await flush();
    root.dispatchEvent(new Event("pointerdown"));
    root.dispatchEvent(new Event("touchstart"));
    // The second event falls within 300 ms of the first and is dropped. There is no "ready"
    // because no frame was stepped.
    expect(statuses).toEqual(["touch"]);
  });

  it("follows the device attitude relative to where it started", async () => {
    start();
    await flush();
    frames.step();
    const orientation = (beta: number, gamma: number) => {
      const event = new Event("deviceorientation");
      // The scene reads just these two members, so a plain Event carrying them is enough.
      Object.assign(event, { beta, gamma });
      window.dispatchEvent(event);
    };
    // The first reading while the scene runs becomes the zero point and gives no tilt; the next is
    // 40 − 10 = 30 degrees from it. Readings before the images are loaded are ignored.
    orientation(30, 10); // the starting attitude
    orientation(30, 40); // full tilt to the right (maxAngleX 30)
    frames.settle();
    expect(layers()[2]?.style.transform).toBe(
      "translate3d(10.000%, 0.000%, 0) scale(1.2)",
    );
  });

  it("stops and removes its layers on dispose", async () => {
    const scene = start();
    await flush();
    frames.step();
    // Leaves a frame pending, so that dispose has one to cancel.
    movePointer(0, 0);
    scene.dispose();
    expect(frames.pending).toBe(0);
    expect(layers()).toHaveLength(0);
    root.dispatchEvent(new Event("pointerdown"));
    expect(statuses).toEqual(["ready"]);
  });
});
