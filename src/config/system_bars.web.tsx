// The web form of system_bars.tsx: a browser page has no system bars to
// style; start-up sets only the page's background, as the phone's window has.
import type {
  ApplySystemBarStyle,
  SystemBarStyleDeclaration,
} from "./system_bars_types";

/** Sets the page background at start-up, before anything is drawn. */
export const applySystemBarStyle: ApplySystemBarStyle = () => {
  document.body.style.backgroundColor = "#FFFFFF";
};

/** No bars to declare in the browser. */
export const SystemBarStyle: SystemBarStyleDeclaration = () => null;

/** No bars to declare in the browser. */
export const ImmersiveSystemBarStyle: SystemBarStyleDeclaration = () => null;
