/*
 * Checks the browser's sharing against a replaced `navigator` and a mocked clipboard. The first
 * cases set how the share sheet behaves and look at the outcome and at whether the clipboard was
 * used; the last ones make the clipboard itself fail.
 */
import { setStringAsync } from "expo-clipboard";

import { LinkNotCopiedError, shareLink } from "./index.web";

jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn() }));

const link = {
  title: "暮山紫",
  url: "https://app.example.com/wallpaper/1001",
  appUrl: "orvane://wallpaper/1001",
};

/**
 * Kept as a descriptor because the global may be a getter or absent, neither of which a saved
 * value could restore.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, "navigator");

function browserShare(share: (() => Promise<void>) | undefined) {
  Object.defineProperty(globalThis, "navigator", {
    configurable: true,
    value: share === undefined ? {} : { share },
  });
}

/**
 * `shareLink` tells a cancel from a refusal by the error's `name`, so that is the part that
 * matters here.
 */
function named(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

afterEach(() => {
  if (original === undefined) Reflect.deleteProperty(globalThis, "navigator");
  else Object.defineProperty(globalThis, "navigator", original);
  jest.mocked(setStringAsync).mockReset();
});

describe("shareLink on the web", () => {
  it.each<[string, (() => Promise<void>) | undefined, string, number]>([
    ["the share sheet takes it", async () => undefined, "shared", 0],
    [
      "the user closes the share sheet",
      async () => Promise.reject(named("AbortError")),
      "dismissed",
      0,
    ],
    [
      "the browser refuses the share",
      async () => Promise.reject(named("NotAllowedError")),
      "copied",
      1,
    ],
    ["the browser has no share sheet", undefined, "copied", 1],
  ])("%s", async (_name, share, outcome, copies) => {
    browserShare(share);
    jest.mocked(setStringAsync).mockResolvedValue(true);
    await expect(shareLink(link)).resolves.toBe(outcome);
    expect(setStringAsync).toHaveBeenCalledTimes(copies);
    if (copies > 0) expect(setStringAsync).toHaveBeenCalledWith(link.url);
  });

  // These cases install no `navigator`, so they reach the clipboard only while the test
  // environment's own has no `share`.
  it.each<[string, () => Promise<boolean>]>([
    ["says no", async () => false],
    ["throws", async () => Promise.reject(new Error("denied"))],
  ])("fails when the clipboard %s", async (_name, answer) => {
    jest.mocked(setStringAsync).mockImplementation(answer);
    await expect(shareLink(link)).rejects.toBeInstanceOf(LinkNotCopiedError);
  });
});
