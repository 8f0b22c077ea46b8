import type { RefObject } from "react";

/** Takes a hidden part of the screen out of the focus order while `inert`. */
export type UseInert = (view: RefObject<unknown>, inert: boolean) => void;
