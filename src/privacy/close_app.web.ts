import type { CloseApp } from "./close_app_types";
import { closedAppTexts } from "./privacy_texts";

/**
 * A browser tab cannot close itself, so the page is replaced by a notice and
 * the app's tree is detached: nothing of it runs or reacts any more. Nothing
 * is stored, so reopening starts the page again and asks for consent anew.
 */
export const closeApp: CloseApp = () => {
  const notice = document.createElement("main");
  notice.style.cssText =
    "box-sizing:border-box;min-height:100vh;display:flex;flex-direction:column;" +
    "align-items:center;justify-content:center;gap:12px;margin:0;padding:24px;" +
    "font:16px/1.6 sans-serif;color:#191817;background:#F8F7F4;text-align:center;";

  const title = document.createElement("h1");
  title.style.cssText = "margin:0;font-size:22px;font-weight:800;";
  title.textContent = closedAppTexts.title;

  const hint = document.createElement("p");
  hint.setAttribute("role", "status");
  hint.style.cssText = "margin:0 0 12px;max-width:320px;color:#6F6A64;";
  hint.textContent = closedAppTexts.hint;

  // On a phone the user starts the app again; here the page starts over.
  const reopen = document.createElement("button");
  reopen.type = "button";
  reopen.textContent = closedAppTexts.reopen;
  reopen.style.cssText =
    "min-width:200px;min-height:48px;padding:0 24px;border:0;border-radius:24px;" +
    "font:700 16px/1 sans-serif;color:#FFFFFF;background:#191817;cursor:pointer;";
  reopen.addEventListener("click", () => {
    reopen.disabled = true;
    reopen.textContent = closedAppTexts.reopening;
    window.location.reload();
  });

  notice.append(title, hint, reopen);
  document.body.replaceChildren(notice);
  reopen.focus();
};
