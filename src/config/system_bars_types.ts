import type { ReactElement } from "react";

/** Sets the app-wide look of the bars once, at start-up. */
export type ApplySystemBarStyle = () => void;

/** Declares a page's bar style while the page shows; nothing where there are no bars. */
export type SystemBarStyleDeclaration = () => ReactElement | null;
