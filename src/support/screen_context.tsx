import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from "react";

/** What an operation started from a screen may do with that screen. */
export interface ScreenContext {
  /** False once the screen has gone, so late results are dropped. */
  readonly shown: () => boolean;
  /** Shows a dialog above the screen; resolves when it closes. */
  readonly present: (
    dialog: (close: () => void) => ReactElement,
  ) => Promise<void>;
}

interface OpenDialog {
  readonly render: (close: () => void) => ReactElement;
  readonly close: () => void;
}

/**
 * The context of the calling screen and the layer its dialogs draw in; the
 * screen renders `overlay`. A dialog still open when the screen goes counts
 * as closed.
 */
export function useScreenContext(): {
  context: ScreenContext;
  overlay: ReactNode;
} {
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const shown = useRef(false);
  const open = useRef<OpenDialog | null>(null);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      open.current?.close();
    };
  }, []);
  const context = useMemo<ScreenContext>(
    () => ({
      shown: () => shown.current,
      present: (render) =>
        new Promise<void>((resolve) => {
          open.current?.close();
          const entry: OpenDialog = {
            render,
            close: () => {
              if (open.current !== entry) return;
              open.current = null;
              if (shown.current) setDialog(null);
              resolve();
            },
          };
          open.current = entry;
          setDialog(entry);
        }),
    }),
    [],
  );
  return { context, overlay: dialog?.render(dialog.close) ?? null };
}
