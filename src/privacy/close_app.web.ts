/**
 * A browser tab cannot close itself, so the page is replaced by a notice and
 * the app's tree is detached: nothing of it runs or reacts any more. Nothing
 * is stored, so the next start of the page begins again.
 */
export function closeApp(): void {
  const notice = document.createElement("main");
  notice.setAttribute("role", "status");
  notice.style.cssText =
    "min-height:100vh;display:flex;align-items:center;justify-content:center;" +
    "margin:0;font:16px/1.6 sans-serif;color:#191817;background:#FFFFFF;";
  notice.textContent = "应用已关闭";
  document.body.replaceChildren(notice);
}
