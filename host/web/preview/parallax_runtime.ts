/**
 * The layered parallax renderer. `parallaxRuntime` refers to nothing outside
 * its own body (only browser globals), so the standalone wallpaper page embeds
 * its source text and runs exactly the code the app's preview view runs.
 * Keep it that way: no imports used at run time, no module constants, no
 * helpers from outside. The scene's element counts drawn frames in its
 * "data-parallax-frames" attribute, for browser checks.
 */
import type {
  FrameScheduler,
  ParallaxBlendMode,
  ParallaxConfig,
  ParallaxLayer,
  ParallaxScene,
  ParallaxSceneOptions,
  Tilt,
} from "./parallax_types";

export type * from "./parallax_types";

/* istanbul ignore next -- its source text runs in the standalone page too */
export function parallaxRuntime() {
  function clamp(value: number, min: number, max: number): number {
    return value < min ? min : value > max ? max : value;
  }

  /** An angle change in degrees, wrapped to −180..180, as −1..1 of `maxAngle`. */
  function normaliseAngle(delta: number, maxAngle: number): number {
    const wrapped = ((((delta + 180) % 360) + 360) % 360) - 180;
    return clamp(wrapped / maxAngle, -1, 1);
  }

  /** Device attitude (DeviceOrientation beta/gamma) relative to where it started. */
  function orientationTilt(
    beta: number,
    gamma: number,
    start: { readonly beta: number; readonly gamma: number },
    motion: ParallaxConfig["motion"],
  ): Tilt {
    return {
      x: normaliseAngle(gamma - start.gamma, motion.maxAngleX),
      y: normaliseAngle(beta - start.beta, motion.maxAngleY),
    };
  }

  /** A pointer over a box, −1..1 from its centre. */
  function pointerTilt(
    clientX: number,
    clientY: number,
    box: {
      readonly left: number;
      readonly top: number;
      readonly width: number;
      readonly height: number;
    },
  ): Tilt {
    if (!(box.width > 0) || !(box.height > 0)) return { x: 0, y: 0 };
    return {
      x: clamp(((clientX - box.left) / box.width) * 2 - 1, -1, 1),
      y: clamp(((clientY - box.top) / box.height) * 2 - 1, -1, 1),
    };
  }

  /** Where a layer sits for a tilt: percent of the view's width and height. */
  function layerTranslate(layer: ParallaxLayer, tilt: Tilt): Tilt {
    const sign =
      layer.direction === "follow" ? 1 : layer.direction === "reverse" ? -1 : 0;
    return {
      x: layer.initialOffsetXPercent + sign * layer.offsetXPercent * tilt.x,
      y: layer.initialOffsetYPercent + sign * layer.offsetYPercent * tilt.y,
    };
  }

  function layerTransform(layer: ParallaxLayer, tilt: Tilt): string {
    const at = layerTranslate(layer, tilt);
    return (
      "translate3d(" +
      at.x.toFixed(3) +
      "%, " +
      at.y.toFixed(3) +
      "%, 0) scale(" +
      layer.scale +
      ")"
    );
  }

  /** Exponential easing, independent of the frame rate. */
  function easeToward(
    current: number,
    target: number,
    seconds: number,
    timeConstant: number,
  ): number {
    if (seconds <= 0) return current;
    return (
      current + (target - current) * (1 - Math.exp(-seconds / timeConstant))
    );
  }

  function blendOf(mode: ParallaxBlendMode): string {
    return mode === "add"
      ? "plus-lighter"
      : mode === "screen"
        ? "screen"
        : "normal";
  }

  function runParallaxScene(
    root: HTMLElement,
    initialConfig: ParallaxConfig,
    initialUrls: readonly string[],
    options?: ParallaxSceneOptions,
  ): ParallaxScene {
    const opts = options || {};
    const doc = root.ownerDocument;
    const win = doc.defaultView as Window & typeof globalThis;
    const frames: FrameScheduler = opts.frames || {
      request: (callback) => win.requestAnimationFrame(callback),
      cancel: (handle) => win.cancelAnimationFrame(handle),
    };
    const decodeImage =
      opts.decodeImage ||
      ((url: string) => {
        const image = new win.Image();
        image.src = url;
        if (typeof image.decode === "function") return image.decode();
        return new Promise<void>((resolve, reject) => {
          image.onload = () => resolve();
          image.onerror = () => reject(new Error("image not decoded"));
        });
      });
    const reducedMotion =
      opts.reducedMotion !== undefined
        ? opts.reducedMotion
        : typeof win.matchMedia === "function" &&
          win.matchMedia("(prefers-reduced-motion: reduce)").matches;
    const timeConstant = 0.12;
    const settleEpsilon = 0.0005;

    let config = initialConfig;
    let urls = initialUrls;
    let pending: {
      config: ParallaxConfig;
      urls: readonly string[];
    } | null = null;
    let layers: HTMLElement[] = [];
    let layerUrls: readonly string[] = [];
    let written: string[] = [];
    let target: Tilt = { x: 0, y: 0 };
    let current: Tilt = target;
    let orientationStart: { beta: number; gamma: number } | null = null;
    let orientationSeen = false;
    let visible = opts.visible !== false;
    let loaded = false;
    let failed = false;
    let disposed = false;
    let rendering = false;
    let frameCount = 0;
    let handle: number | null = null;
    let lastTime: number | null = null;
    let lastTouch = -Infinity;
    let permissionAsked = false;

    root.style.overflow = "hidden";
    root.style.isolation = "isolate";
    root.style.touchAction = "none";
    root.setAttribute("data-parallax-frames", "0");

    function status(value: "ready" | "touch" | "failed") {
      if (!disposed && opts.onStatus) opts.onStatus(value);
    }

    function running(): boolean {
      return !disposed && visible && !doc.hidden && loaded && !failed;
    }

    function schedule() {
      if (handle === null && running()) handle = frames.request(frame);
    }

    function pause() {
      if (handle !== null) frames.cancel(handle);
      handle = null;
      rendering = false;
      lastTime = null;
      orientationStart = null;
    }

    function buildLayers() {
      for (let i = 0; i < layers.length; i += 1) {
        const old = layers[i];
        if (old && old.parentNode === root) root.removeChild(old);
      }
      layers = [];
      written = [];
      const count = config.layers.length;
      for (let i = 0; i < count; i += 1) layers.push(doc.createElement("div"));
      // The background (last layer) first, so the first layer paints in front.
      for (let i = count - 1; i >= 0; i -= 1) {
        const element = layers[i] as HTMLElement;
        element.style.cssText =
          "position:absolute;left:0;top:0;width:100%;height:100%;" +
          "background:center/cover no-repeat;pointer-events:none;will-change:transform";
        element.style.backgroundImage =
          "url(" + JSON.stringify(urls[i] || "") + ")";
        root.appendChild(element);
      }
      layerUrls = urls;
    }

    function styleLayers() {
      for (let i = 0; i < layers.length; i += 1) {
        const layer = config.layers[i];
        const element = layers[i];
        if (!layer || !element) continue;
        element.style.mixBlendMode = blendOf(layer.blendMode);
        element.style.opacity = String(clamp(layer.opacity, 0, 1));
      }
    }

    function sameUrls(a: readonly string[], b: readonly string[]): boolean {
      if (a.length !== b.length) return false;
      for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
      return true;
    }

    function frame(time: number) {
      handle = null;
      if (!running()) return;
      if (pending !== null) {
        config = pending.config;
        urls = pending.urls;
        pending = null;
        if (!sameUrls(urls, layerUrls)) buildLayers();
        styleLayers();
      }
      const seconds =
        lastTime === null ? 0 : Math.min((time - lastTime) / 1000, 0.1);
      lastTime = time;
      if (reducedMotion) {
        current = { x: 0, y: 0 };
      } else {
        const x = easeToward(current.x, target.x, seconds, timeConstant);
        const y = easeToward(current.y, target.y, seconds, timeConstant);
        // Close enough is there: land exactly and let the loop rest.
        current =
          Math.abs(target.x - x) < settleEpsilon &&
          Math.abs(target.y - y) < settleEpsilon
            ? target
            : { x, y };
      }
      for (let i = 0; i < layers.length; i += 1) {
        const layer = config.layers[i];
        const element = layers[i];
        if (!layer || !element) continue;
        const transform = layerTransform(layer, current);
        // Only the transform is written, and only when it changed: no layout work.
        if (written[i] !== transform) {
          element.style.transform = transform;
          written[i] = transform;
        }
      }
      frameCount += 1;
      root.setAttribute("data-parallax-frames", String(frameCount));
      if (!rendering) {
        rendering = true;
        status("ready");
      }
      if (!reducedMotion && current !== target) schedule();
      else lastTime = null;
    }

    function aim(next: Tilt) {
      target = next;
      if (!reducedMotion) schedule();
    }

    function onOrientation(event: DeviceOrientationEvent) {
      if (event.beta === null || event.gamma === null) return;
      if (!running()) return;
      orientationSeen = true;
      if (orientationStart === null) {
        orientationStart = { beta: event.beta, gamma: event.gamma };
      }
      aim(
        orientationTilt(
          event.beta,
          event.gamma,
          orientationStart,
          config.motion,
        ),
      );
    }

    function onPointerMove(event: PointerEvent) {
      // On a phone the tilt steers; a finger moving over the view does not.
      if (event.pointerType === "touch" && orientationSeen) return;
      aim(
        pointerTilt(event.clientX, event.clientY, root.getBoundingClientRect()),
      );
    }

    function onPointerLeave(event: PointerEvent) {
      if (event.pointerType !== "touch") aim({ x: 0, y: 0 });
    }

    function onTouch() {
      const now = Date.now();
      // A touch fires both pointerdown and touchstart; report it once.
      if (now - lastTouch < 300) return;
      lastTouch = now;
      status("touch");
    }

    function onClick() {
      // iOS grants motion events only from a tap, once.
      if (permissionAsked) return;
      permissionAsked = true;
      const orientation = (
        win as unknown as {
          DeviceOrientationEvent?: {
            requestPermission?: () => Promise<string>;
          };
        }
      ).DeviceOrientationEvent;
      if (orientation && typeof orientation.requestPermission === "function") {
        orientation.requestPermission().then(
          () => undefined,
          () => undefined,
        );
      }
    }

    function onVisibilityChange() {
      if (doc.hidden) pause();
      else schedule();
    }

    const listeners: [EventTarget, string, EventListener][] = [
      [win, "deviceorientation", onOrientation as EventListener],
      [doc, "visibilitychange", onVisibilityChange],
      [root, "pointermove", onPointerMove as EventListener],
      [root, "pointerleave", onPointerLeave as EventListener],
      [root, "pointerdown", onTouch],
      [root, "touchstart", onTouch],
      [root, "click", onClick],
    ];
    for (let i = 0; i < listeners.length; i += 1) {
      const [target, type, listener] = listeners[i] as (typeof listeners)[0];
      target.addEventListener(type, listener, { passive: type !== "click" });
    }

    const decodes: Promise<void>[] = [];
    for (let i = 0; i < urls.length; i += 1) {
      const url = urls[i] as string;
      decodes.push(Promise.resolve().then(() => decodeImage(url)));
    }
    Promise.all(decodes).then(
      () => {
        if (disposed) return;
        loaded = true;
        buildLayers();
        styleLayers();
        schedule();
      },
      () => {
        if (disposed) return;
        failed = true;
        status("failed");
      },
    );

    return {
      setVisible(next: boolean) {
        if (next === visible) return;
        visible = next;
        if (visible) schedule();
        else pause();
      },
      configure(nextConfig: ParallaxConfig, nextUrls: readonly string[]) {
        pending = { config: nextConfig, urls: nextUrls };
        schedule();
      },
      get rendering() {
        return rendering;
      },
      get frameCount() {
        return frameCount;
      },
      dispose() {
        if (disposed) return;
        pause();
        disposed = true;
        for (let i = 0; i < listeners.length; i += 1) {
          const [target, type, listener] = listeners[
            i
          ] as (typeof listeners)[0];
          target.removeEventListener(type, listener);
        }
        for (let i = 0; i < layers.length; i += 1) {
          const element = layers[i];
          if (element && element.parentNode === root) root.removeChild(element);
        }
        layers = [];
      },
    };
  }

  return {
    clamp,
    normaliseAngle,
    orientationTilt,
    pointerTilt,
    layerTranslate,
    layerTransform,
    easeToward,
    runParallaxScene,
  };
}

export const {
  normaliseAngle,
  orientationTilt,
  pointerTilt,
  layerTranslate,
  layerTransform,
  easeToward,
  runParallaxScene,
} = parallaxRuntime();
