import { downloadFailureText } from "./download_texts";
import type { DownloadFailure } from "./package_download_types";

// The kinds the manager's own tests do not word end to end.
describe("downloadFailureText", () => {
  it.each<[DownloadFailure, string]>([
    [{ kind: "requestExpired" }, "下载请求已失效，请重新下载"],
    [{ kind: "cancelled" }, "下载已取消，可重新下载"],
    [{ kind: "host", hostMessage: null }, "壁纸保存失败，请重试"],
    [{ kind: "installFailed", hostMessage: "下载已停止" }, "下载已停止"],
  ])("words %j as %s", (failure, text) => {
    expect(downloadFailureText(failure)).toBe(text);
  });
});
