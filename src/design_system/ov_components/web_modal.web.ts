import { useEffect, useRef, type RefObject } from "react";
import type { View } from "react-native";

import type { UseEscapeKey, UseWebModal } from "./web_modal_types";

interface HiddenElement {
  /** How many open layers hide it. */
  count: number;
  /** What this module added, so closing removes only that. */
  addedInert: boolean;
  addedAriaHidden: boolean;
}

const hiddenElements = new Map<Element, HiddenElement>();

function hide(element: Element): void {
  const kept = hiddenElements.get(element);
  if (kept !== undefined) {
    kept.count += 1;
    return;
  }
  const addedInert = !element.hasAttribute("inert");
  const addedAriaHidden = !element.hasAttribute("aria-hidden");
  if (addedInert) element.setAttribute("inert", "");
  if (addedAriaHidden) element.setAttribute("aria-hidden", "true");
  hiddenElements.set(element, { count: 1, addedInert, addedAriaHidden });
}

function reveal(element: Element): void {
  const kept = hiddenElements.get(element);
  if (kept === undefined) return;
  kept.count -= 1;
  if (kept.count > 0) return;
  hiddenElements.delete(element);
  if (kept.addedInert) element.removeAttribute("inert");
  if (kept.addedAriaHidden) element.removeAttribute("aria-hidden");
}

/**
 * Makes everything outside `layer` inert and hidden from assistive
 * technology: the siblings of the layer and of each of its ancestors. Empty
 * siblings are left alone: they hold nothing to hide, and the modal's own
 * focus brackets, which wrap Tab around inside it, are among them.
 */
export function hideOutside(layer: Element): () => void {
  const touched: Element[] = [];
  let node: Element = layer;
  while (node.parentElement !== null && node !== document.body) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling.childNodes.length === 0) continue;
      if (sibling instanceof HTMLScriptElement) continue;
      if (sibling instanceof HTMLStyleElement) continue;
      hide(sibling);
      touched.push(sibling);
    }
    node = node.parentElement;
  }
  return () => touched.forEach(reveal);
}

const tabbableSelector = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  '[tabindex]:not([tabindex="-1"])',
].join(",");

function tabbablesIn(layer: Element): HTMLElement[] {
  return Array.from(
    layer.querySelectorAll<HTMLElement>(tabbableSelector),
  ).filter(
    (element) =>
      element.closest("[inert]") === null &&
      element.getClientRects().length > 0,
  );
}

/** The open layers, the last on top: only that one keeps the Tab key. */
const openLayers: HTMLElement[] = [];

/** What Escape does on each open layer that takes it. */
const escapeActions = new Map<HTMLElement, () => void>();

/**
 * Escape on the top layer, from the moment it opens: the modal's own
 * handling waits for its entrance to end, so this one goes first and alone.
 */
function closeOnEscape(event: KeyboardEvent): void {
  const layer = openLayers[openLayers.length - 1];
  if (event.key !== "Escape" || layer === undefined) return;
  const action = escapeActions.get(layer);
  if (action === undefined) return;
  event.stopPropagation();
  event.preventDefault();
  action();
}

/**
 * Escape while `active`, for what is not a modal layer (a full-screen
 * preview). A modal layer above it keeps the key.
 */
export const useEscapeKey: UseEscapeKey = (active, action) => {
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || openLayers.length > 0) return;
      event.preventDefault();
      action();
    };
    document.addEventListener("keyup", onKey);
    return () => document.removeEventListener("keyup", onKey);
  }, [active, action]);
};

/** Tab from the last control goes to the first, Shift+Tab from the first to the last. */
function wrapTab(event: KeyboardEvent): void {
  const layer = openLayers[openLayers.length - 1];
  if (event.key !== "Tab" || layer === undefined) return;
  const tabbables = tabbablesIn(layer);
  const first = tabbables[0];
  const last = tabbables[tabbables.length - 1];
  const focused = document.activeElement;
  const outside = focused === null || !layer.contains(focused);
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  if (event.shiftKey && (outside || focused === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (outside || focused === last)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * The control focused last. A control that opens a layer may lose the focus
 * before the layer shows (a button disabled while its work starts), and the
 * focus still goes back to it.
 */
let lastFocused: HTMLElement | null = null;

if (typeof document !== "undefined") {
  document.addEventListener(
    "focusin",
    (event) => {
      if (event.target instanceof HTMLElement && event.target !== document.body)
        lastFocused = event.target;
    },
    true,
  );
}

function elementOf(
  ref: RefObject<View | null> | undefined,
): HTMLElement | null {
  const node: unknown = ref?.current ?? null;
  return node instanceof HTMLElement ? node : null;
}

/**
 * While `active`, the page behind `layer` is inert, the keyboard focus moves
 * into the layer (onto `focusTarget`, else the layer) unless it is already
 * there, Tab goes round the layer's controls, Escape runs `onEscape` (if
 * given) from the first frame on, and when the layer goes the focus returns
 * to where it was.
 */
export const useWebModal: UseWebModal = (
  layer,
  active,
  focusTarget,
  onEscape,
) => {
  // The newest action, without reopening the layer when it changes.
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  const hasEscape = onEscape !== undefined;
  useEffect(() => {
    const root = elementOf(layer);
    if (root === null || !active) return;
    if (hasEscape) escapeActions.set(root, () => escape.current?.());
    const focused =
      document.activeElement instanceof HTMLElement &&
      document.activeElement !== document.body
        ? document.activeElement
        : lastFocused;
    const opener = focused !== null && !root.contains(focused) ? focused : null;
    const restore = hideOutside(root);
    openLayers.push(root);
    if (openLayers.length === 1) {
      document.addEventListener("keydown", wrapTab, true);
      window.addEventListener("keyup", closeOnEscape, true);
    }
    if (!root.contains(document.activeElement)) {
      const target = elementOf(focusTarget) ?? root;
      if (!target.hasAttribute("tabindex"))
        target.setAttribute("tabindex", "-1");
      target.setAttribute("data-ov-modal-focus", "");
      target.focus({ preventScroll: true });
    }
    return () => {
      openLayers.splice(openLayers.indexOf(root), 1);
      escapeActions.delete(root);
      if (openLayers.length === 0) {
        document.removeEventListener("keydown", wrapTab, true);
        window.removeEventListener("keyup", closeOnEscape, true);
      }
      restore();
      if (opener?.isConnected && opener.closest("[inert]") === null)
        opener.focus({ preventScroll: true });
    };
  }, [layer, active, focusTarget, hasEscape]);
};
