/*
 * Checks that the endpoint replaces the base's whole path: the /x prefix goes, while the host and
 * port 8443 stay.
 */
import { parseUri, formatUri } from "../../config/uri";
import { previewFilesUri } from "./preview_ticket";

describe("previewFilesUri", () => {
  it("keeps the API's scheme, host and port and names the preview endpoint", () => {
    expect(
      formatUri(
        previewFilesUri(parseUri("https://api.example.com:8443/x/api/v1")),
      ),
    ).toBe("https://api.example.com:8443/api/v1/preview/files");
  });
});
