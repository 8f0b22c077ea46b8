/**
 * @jest-environment node
 */
import type { ServerResponse } from "node:http";

import { parseUri } from "../../config/uri";
import { ApiError, type JsonObject } from "../../device/device_session";
import { FormatError } from "../../../contract/format_error";
import { nodeFetch } from "../../test/node_fetch";
import {
  startRawHttpServer,
  type RawHttpServer,
} from "../../test/raw_http_server";
import {
  MemoryUpdatePlatform,
  installedVersion,
  releaseJson,
} from "../test/update_fixtures";
import {
  AppUpdateController,
  HttpAppUpdateApi,
  InstalledAppVersion,
  invalidDecisionText,
  parseDecision,
} from "./index";

let server: RawHttpServer;
let answer: (response: ServerResponse) => void;

beforeAll(async () => {
  // The handler is looked up on each request, so a test can assign its own answer after the server
  // has started.
  server = await startRawHttpServer((_request, response) => answer(response));
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the array in place, so the list the server records into stays the same object and
  // index 0 is the current test's first request.
  server.requests.length = 0;
});

/**
 * Returns a handler instead of answering at once. The same handler can serve several requests,
 * which the refused check below needs because it asks twice.
 */
function json(status: number, body: unknown) {
  return (response: ServerResponse) => {
    response.writeHead(status, { "Content-Type": "application/json" });
    response.end(JSON.stringify(body));
  };
}

/**
 * Built on demand, because the server's origin is not known until beforeAll has run.
 */
const api = () =>
  new HttpAppUpdateApi(parseUri(`${server.origin}/api/v1`), {
    fetch: nodeFetch(),
  });

describe("HttpAppUpdateApi", () => {
  it("asks with the installed version as query and without version headers", async () => {
    answer = json(200, {
      data: { platform: "android", mandatory: false, updateAvailable: false },
    });
    const installed = installedVersion();
    const policy = await api().check(installed);
    expect(policy).toMatchObject({ mandatory: false, updateAvailable: false });
    const [request] = server.requests;
    // The whole address is compared, so the order of the parameters counts as well. It follows the
    // order of the entries in the installed version's query.
    expect(request?.url).toBe(
      "/api/v1/app-updates/check?platform=android&versionName=1.2.0&versionCode=120&androidSdk=34&abi=arm64-v8a&packageName=com.orvane.wallpaper",
    );
    // Node reports the names of received headers in lower case, so they have to be looked up that
    // way here.
    expect(request?.headers).not.toHaveProperty("x-app-version-code");
    expect(request?.headers).not.toHaveProperty("authorization");
  });

  it("encodes the query's values", async () => {
    answer = json(200, {
      data: { platform: "android", mandatory: false, updateAvailable: false },
    });
    // The name holds a space, non-ASCII characters and an ampersand. Unencoded, the ampersand
    // would end the value and start another parameter; encoded it arrives as %26. The members left
    // out of the constructor do not appear in the query.
    await api().check(new InstalledAppVersion("1.2 测试&x", 7));
    expect(server.requests[0]?.url).toBe(
      "/api/v1/app-updates/check?platform=android&versionName=1.2%20%E6%B5%8B%E8%AF%95%26x&versionCode=7",
    );
  });

  it("does not force a requirement when the check itself is refused", async () => {
    answer = json(426, { error: { code: "APP_UPDATE_REQUIRED" } });
    const platform = new MemoryUpdatePlatform();
    const controller = new AppUpdateController(
      parseUri(`${server.origin}/api/v1`),
      { platform, fetch: nodeFetch() },
    );
    // The spy has to be in place before the check runs. It still calls the real method, so a
    // forced requirement would also show up in the state below.
    const requireFromServer = jest.spyOn(controller, "requireFromServer");
    await expect(api().check(installedVersion())).rejects.toMatchObject({
      status: 426,
      code: "APP_UPDATE_REQUIRED",
    });
    await controller.check();
    expect(requireFromServer).not.toHaveBeenCalled();
    // The refused check counts as a failed one: no policy is set, whereas a forced requirement
    // would have left a mandatory policy behind.
    expect(controller.state).toMatchObject({
      policy: null,
      notice: "checkFailed",
    });
  });

  it("passes transport failures on as ApiError", async () => {
    answer = (response) => {
      response.writeHead(502, { "Content-Type": "text/html" });
      response.end("<html>bad gateway</html>");
    };
    // The HTML body cannot be read as the expected JSON, so the code becomes INVALID_RESPONSE
    // while the HTTP status 502 is kept.
    await expect(api().check(installedVersion())).rejects.toEqual(
      new ApiError(502, "INVALID_RESPONSE"),
    );
  });
});

describe("parseDecision", () => {
  // A complete mandatory decision. The cases that spread it change a single member, so the refusal
  // can be traced to that member.
  const valid: JsonObject = {
    platform: "android",
    mandatory: true,
    updateAvailable: true,
    minimumVersion: releaseJson({ id: "r-125" }),
    latestVersion: releaseJson(),
  };

  it.each<[string, JsonObject]>([
    ["no data", {}],
    ["data that is an array", { data: [valid] }],
    ["the platform ios", { data: { ...valid, platform: "ios" } }],
    ["mandatory as the text true", { data: { ...valid, mandatory: "true" } }],
    ["updateAvailable null", { data: { ...valid, updateAvailable: null } }],
    [
      "mandatory without a minimum",
      { data: { ...valid, minimumVersion: null } },
    ],
    [
      "mandatory without a latest release",
      { data: { ...valid, latestVersion: null } },
    ],
    [
      "an optional update without a latest release",
      {
        data: { platform: "android", mandatory: false, updateAvailable: true },
      },
    ],
    [
      "a latest release that is a text",
      {
        data: {
          platform: "android",
          mandatory: false,
          updateAvailable: true,
          latestVersion: "r-130",
        },
      },
    ],
  ])("refuses a decision with %s", (_case, body) => {
    // Wrapped in a function because toThrow has to make the call itself. It is called twice, once
    // to check the error's class and once its text.
    const decode = () => parseDecision(body);
    expect(decode).toThrow(FormatError);
    expect(decode).toThrow(invalidDecisionText);
  });

  // A missing version name does not spoil the decision, and the release's JSON comes through
  // unchanged, with the null still in it.
  it("accepts a latest release without a version name", () => {
    const latest = releaseJson({ versionName: null });
    expect(
      parseDecision({
        data: {
          platform: "android",
          mandatory: false,
          updateAvailable: true,
          latestVersion: latest,
        },
      }).latestVersion?.json,
    ).toEqual(latest);
  });
});
