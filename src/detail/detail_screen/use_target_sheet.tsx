import { useRef, useState, type ReactNode } from "react";

import { WallpaperTargetSheet } from "../../downloads/download_panel";
import type { AndroidWallpaperPlayback } from "../../wallpaper_android";
import type { WallpaperDeliveryOption } from "../delivery";
import { BottomSheetModal } from "./bottom_sheet_modal";

interface OpenSheet {
  readonly installedId: string;
  readonly option: WallpaperDeliveryOption;
  /** Counts openings, so each one starts with a fresh sheet. */
  readonly opening: number;
}

export interface TargetSheet {
  /** Opens the sheet for an installed package; settles when it closes. */
  readonly show: (
    installedId: string,
    option: WallpaperDeliveryOption,
  ) => Promise<void>;
  /** The sheet itself, to be drawn in one place whatever the page shows. */
  readonly element: ReactNode;
}

/** The bottom sheet that asks where an installed wallpaper goes. */
export function useTargetSheet(
  playback: Pick<AndroidWallpaperPlayback, "apply">,
): TargetSheet {
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // The last sheet stays drawn while the modal fades out after closing.
  const [drawnSheet, setDrawnSheet] = useState<OpenSheet | null>(null);
  const openings = useRef(0);
  const sheetClosed = useRef<(() => void) | null>(null);

  const close = () => {
    setSheet(null);
    const resolve = sheetClosed.current;
    sheetClosed.current = null;
    resolve?.();
  };

  const show = (installedId: string, option: WallpaperDeliveryOption) =>
    new Promise<void>((resolve) => {
      sheetClosed.current = resolve;
      openings.current += 1;
      const opened = { installedId, option, opening: openings.current };
      setSheet(opened);
      setDrawnSheet(opened);
    });

  const element = (
    <BottomSheetModal visible={sheet !== null} onClose={close}>
      {drawnSheet === null ? null : (
        <WallpaperTargetSheet
          key={drawnSheet.opening}
          installedId={drawnSheet.installedId}
          effect={drawnSheet.option.effect}
          playback={playback}
          placements={drawnSheet.option.capability.placements}
          onClose={close}
        />
      )}
    </BottomSheetModal>
  );

  return { show, element };
}
