/*
 * Renders the catalog picture with the real HTTP repository and a mocked session source, and
 * checks what reaches React Native's `Image`. The number of session calls shows whether
 * authorization headers were looked up, and the list of image sources shows whether a picture was
 * mounted at all. Together they separate the direct path, the path that waits for headers, and the
 * cases that end in a placeholder or a status text.
 */
import { act, render, screen, waitFor } from "@testing-library/react-native";
import { Image } from "react-native";

import { parseUri } from "../config/uri";
import { CatalogImage } from "./catalog_image";
import { HttpCatalogRepository } from "./catalog_repository";

const apiBase = parseUri("https://api.example.com/api/v1");

/**
 * Returns the mocks as well, so a test can count session calls or make one fail.
 */
function repositoryWith(mediaHeadersEnabled: boolean) {
  const sessions = {
    session: jest.fn(async () => ({ accessToken: "token-1" })),
    authenticated: jest.fn(async () => ({})),
  };
  const repository = new HttpCatalogRepository(apiBase, sessions, {
    mediaHeadersEnabled,
  });
  return { repository, sessions };
}

/**
 * Gives an empty list when no `Image` is mounted, so it also proves that nothing is being fetched.
 */
function imageSources() {
  return screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source);
}

describe("CatalogImage", () => {
  it("with the switch off shows the picture without headers and asks for no session", async () => {
    const { repository, sessions } = repositoryWith(false);
    await render(
      <CatalogImage repository={repository} address="/media/a.png" />,
    );
    // The path is resolved against the origin of the API address, not below `/api/v1`.
    expect(imageSources()).toEqual([
      { uri: "https://api.example.com/media/a.png", headers: {} },
    ]);
    expect(sessions.session).not.toHaveBeenCalled();
  });

  it.each<[string, string, Record<string, string>]>([
    [
      "the API's own origin",
      "/media/a.png",
      { Authorization: "Bearer token-1" },
    ],
    ["another host", "https://cdn.example.net/a.png", {}],
  ])("with the switch on, a cover on %s", async (_name, address, headers) => {
    const { repository } = repositoryWith(true);
    await render(<CatalogImage repository={repository} address={address} />);
    // The header lookup settles in a later microtask.
    await act(() => Promise.resolve());
    // With the switch on, the picture mounts only after the header lookup has settled, so one
    // image means the lookup is over.
    await waitFor(() => expect(imageSources()).toHaveLength(1));
    expect(imageSources()[0]).toMatchObject({ headers });
  });

  // The component turns a refusal by `media` into null, which ends the effect before any header
  // lookup and renders the placeholder.
  it.each([
    ["http://api.example.com/media/a.png"],
    ["https://u:p@api.example.com/a.png"],
    [""],
  ])("shows the placeholder and requests nothing for %j", async (address) => {
    const { repository, sessions } = repositoryWith(true);
    await render(<CatalogImage repository={repository} address={address} />);
    expect(screen.getByTestId("catalog-image-placeholder")).toBeTruthy();
    expect(imageSources()).toEqual([]);
    expect(sessions.session).not.toHaveBeenCalled();
  });

  it.each<[string, string]>([
    ["FAILED", "预览资源生成失败"],
    ["PROCESSING", "预览资源生成中，请稍后"],
    ["", "预览资源生成中，请稍后"],
  ])(
    "status %j shows its text instead of the picture",
    async (status, text) => {
      // The switch is on, yet a status other than ready stops the lookup, and the status text is
      // chosen before the address is looked at.
      const { repository, sessions } = repositoryWith(true);
      await render(
        <CatalogImage
          repository={repository}
          address="/media/a.png"
          status={status}
        />,
      );
      expect(screen.getByText(text)).toBeTruthy();
      expect(imageSources()).toEqual([]);
      expect(sessions.session).not.toHaveBeenCalled();
    },
  );

  it("keeps the header request when only the fit changes and restarts it for a new address", async () => {
    const { repository, sessions } = repositoryWith(true);
    const view = await render(
      <CatalogImage repository={repository} address="/media/a.png" />,
    );
    await waitFor(() => expect(imageSources()).toHaveLength(1));
    await view.rerender(
      <CatalogImage
        repository={repository}
        address="/media/a.png"
        fit="cover"
      />,
    );
    // The lookup is keyed by address and status, so a change of `fit` must not start another.
    expect(sessions.session).toHaveBeenCalledTimes(1);
    await view.rerender(
      <CatalogImage repository={repository} address="/media/b.png" />,
    );
    // Headers stored for the old address no longer match the key, so the placeholder returns until
    // the new lookup is done.
    await waitFor(() =>
      expect(imageSources()[0]).toMatchObject({
        uri: "https://api.example.com/media/b.png",
      }),
    );
    expect(sessions.session).toHaveBeenCalledTimes(2);
  });

  it("shows the placeholder when the session for the headers cannot be made", async () => {
    const { repository, sessions } = repositoryWith(true);
    // Only the first lookup fails.
    sessions.session.mockRejectedValueOnce(new Error("offline"));
    await render(
      <CatalogImage repository={repository} address="/media/a.png" />,
    );
    await waitFor(() => expect(sessions.session).toHaveBeenCalled());
    // The placeholder also shows while a lookup runs, so the rejection gets a turn to be handled
    // before the checks.
    await act(() => Promise.resolve());
    expect(screen.getByTestId("catalog-image-placeholder")).toBeTruthy();
    expect(imageSources()).toEqual([]);
  });
});
