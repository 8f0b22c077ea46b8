import { useMemo } from "react";
import {
  PanResponder,
  type GestureResponderEvent,
  type PanResponderInstance,
} from "react-native";

import type { StillPicture } from "./installed_stills";
import { dragged, zoomed, type Placement } from "./placement";

interface Gesture {
  /** The placement the current stroke started from. */
  readonly from: Placement;
  /** The stroke's offset when it started from `from`. */
  readonly dx: number;
  readonly dy: number;
  /** The fingers' distance when a pinch started, or null for a drag. */
  readonly pinch: number | null;
  /** Where between the fingers the pinch started, as fractions of the frame. */
  readonly focusX: number;
  readonly focusY: number;
}

/** Where the frame lies on the page, in points. */
interface FrameOrigin {
  readonly pageX: number;
  readonly pageY: number;
}

type Measurable = {
  measure(
    callback: (
      x: number,
      y: number,
      width: number,
      height: number,
      pageX: number,
      pageY: number,
    ) => void,
  ): void;
};

function isMeasurable(node: unknown): node is Measurable {
  return (
    typeof node === "object" &&
    node !== null &&
    typeof (node as { measure?: unknown }).measure === "function"
  );
}

/** What the gesture handlers read between renders. */
export class PlacementTracker {
  private frame = 1;
  private current: Gesture | null = null;
  private node: Measurable | null = null;
  private origin: FrameOrigin | null = null;

  constructor(private shown: Placement) {}

  get placement(): Placement {
    return this.shown;
  }

  show(placement: Placement): void {
    this.shown = placement;
  }

  get frameWidth(): number {
    return this.frame;
  }

  resize(frameWidth: number): void {
    this.frame = frameWidth;
  }

  get stroke(): Gesture | null {
    return this.current;
  }

  /** Starts a stroke, or ends it with null. */
  begin(stroke: Gesture | null): void {
    this.current = stroke;
  }

  attach(node: unknown): void {
    this.node = isMeasurable(node) ? node : null;
  }

  /** Reads where the frame is now; a pinch about to start asks. */
  measure(): void {
    this.node?.measure((_x, _y, _width, _height, pageX, pageY) => {
      this.origin = { pageX, pageY };
    });
  }

  /** A page point as fractions of the frame; its centre until it was measured. */
  focusOf(pageX: number, pageY: number, height: number): [number, number] {
    const origin = this.origin;
    if (origin === null) return [0.5, 0.5];
    const fraction = (offset: number, size: number) =>
      size > 0 ? Math.min(1, Math.max(0, offset / size)) : 0.5;
    return [
      fraction(pageX - origin.pageX, this.frame),
      fraction(pageY - origin.pageY, height),
    ];
  }
}

/** Two fingers' distance and midpoint on the page, or null for fewer. */
function fingers(
  event: GestureResponderEvent,
): { distance: number; pageX: number; pageY: number } | null {
  const [a, b] = event.nativeEvent.touches;
  if (a === undefined || b === undefined) return null;
  return {
    distance: Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY),
    pageX: (a.pageX + b.pageX) / 2,
    pageY: (a.pageY + b.pageY) / 2,
  };
}

/**
 * Drag and pinch over the frame: a stroke starts from where the picture is,
 * a pinch zooms about the point between the fingers.
 */
export function usePlacementGestures(
  picture: StillPicture,
  aspect: number,
  tracker: PlacementTracker,
  setPlacement: (next: Placement) => void,
): PanResponderInstance {
  return useMemo(() => {
    /** A stroke starting from where the picture is now. */
    const strokeFrom = (
      event: GestureResponderEvent,
      dx: number,
      dy: number,
    ): Gesture => {
      const pinch = fingers(event);
      const [focusX, focusY] =
        pinch === null
          ? [0.5, 0.5]
          : tracker.focusOf(
              pinch.pageX,
              pinch.pageY,
              tracker.frameWidth / aspect,
            );
      return {
        from: tracker.placement,
        dx,
        dy,
        pinch: pinch?.distance ?? null,
        focusX,
        focusY,
      };
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // The sheet's scrolling never takes a stroke over the picture.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => {
        tracker.measure();
        tracker.begin(strokeFrom(event, 0, 0));
      },
      onPanResponderMove: (event, state) => {
        const stroke = tracker.stroke;
        if (stroke === null) return;
        const now = fingers(event);
        // A second finger down or lifted starts the stroke over from here.
        if ((now === null) !== (stroke.pinch === null)) {
          tracker.begin(strokeFrom(event, state.dx, state.dy));
          return;
        }
        if (now !== null && stroke.pinch !== null && stroke.pinch > 0) {
          setPlacement(
            zoomed(
              picture,
              aspect,
              stroke.from,
              now.distance / stroke.pinch,
              stroke.focusX,
              stroke.focusY,
            ),
          );
          return;
        }
        setPlacement(
          dragged(
            picture,
            aspect,
            stroke.from,
            tracker.frameWidth,
            state.dx - stroke.dx,
            state.dy - stroke.dy,
          ),
        );
      },
      onPanResponderRelease: () => tracker.begin(null),
      onPanResponderTerminate: () => tracker.begin(null),
    });
  }, [picture, aspect, tracker, setPlacement]);
}
