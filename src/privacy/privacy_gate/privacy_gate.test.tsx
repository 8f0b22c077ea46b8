/*
 * Runs `PrivacyGate` with the real consent store against a fake platform host and checks which of
 * three things shows: the loading page, the consent screen or the app behind the gate. Each test
 * first binds its host through `hostWith`, because the store's reads and writes go there, and then
 * mounts the gate, mostly through `renderGate`. Answers held open with `deferred` make the states
 * in between visible, and the calls recorded by the host show what was read or stored. The last
 * tests use the store alone, to check its read ahead.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { AppBranding } from "../../config/app_branding";
import { bindPlatformHost } from "../../platform/binding";
import type { CodecValue } from "../../../contract/codec";
import { PlatformException } from "../../../contract/platform_exception";
import { FakeHost } from "../../test/fake_host";
import { renderScreen } from "../../test/render";
import { closeApp } from "../close_app";
import {
  PublishedPolicies,
  usePolicies,
  type PolicyRouteParams,
} from "../policies";
import { builtInPolicies } from "../policies/built_in_policies";
import { PolicyDocumentRoute } from "../policies/policy_screens";
import { privacyConsentContract } from "../../../contract/channel_contracts";
import type { PolicySource } from "../remote_policies";
import { answerText, documentsAnswer } from "../test/policy_fixtures";
import { PlatformPrivacyConsentStore } from "./consent_store";
import { consentFailureTexts } from "../privacy_texts";
import { PrivacyGate } from "./privacy_gate";

// Jest hoists this call above the imports, so the gate gets the mocked `closeApp` too and a
// rejection ends nothing in the test run.
jest.mock("../close_app", () => ({ closeApp: jest.fn() }));

/**
 * The consent version of these documents is `privacy:1|terms:1`, which the expectations below
 * spell out.
 */
const published = PublishedPolicies.parse(answerText(documentsAnswer()));

const channel = privacyConsentContract.name;

/** A promise the test settles itself. */
function deferred<T>() {
  // The executor runs while the promise is being constructed, so both placeholders are replaced
  // before `deferred` returns. They only give the variables a value until then.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Binds a new host that holds `accepted` as the stored version. A `PlatformException` given as an
 * answer makes that call fail, and a function supplies a promise, so a test can keep the answer
 * open. The host is returned for counting its calls and for changing an answer later.
 */
function hostWith(
  accepted: CodecValue | PlatformException,
  acceptAnswer:
    CodecValue | PlatformException | (() => Promise<CodecValue>) = null,
): FakeHost {
  const host = new FakeHost()
    .answer(channel, "acceptedVersion", accepted)
    .answer(channel, "acceptVersion", acceptAnswer);
  bindPlatformHost(host);
  return host;
}

/**
 * There is no `arrived` here, so the gate can learn these documents only by waiting for `load`.
 */
const sourceOf = (policies: PublishedPolicies): PolicySource => ({
  load: () => Promise.resolve(policies),
});

/** What is behind the gate: it shows the consent version it was given. */
function RestOfApp() {
  return <Text>首页 {usePolicies().consentVersion}</Text>;
}

function DocumentPage({ route }: { route: { params?: object } }) {
  const params = route.params as PolicyRouteParams["policyDocument"];
  return <PolicyDocumentRoute route={{ params }} />;
}

async function renderGate(
  options: {
    /**
     * Left out, the gate gets the published documents; null means no remote source at all, which
     * puts the built-in documents in force.
     */
    source?: PolicySource | null;
    branding?: AppBranding;
    rest?: () => React.ReactNode;
  } = {},
) {
  // The gate takes its children as a function, so a test can pass a mock and see whether anything
  // behind the gate was built.
  const rest = options.rest ?? (() => <RestOfApp />);
  // The store is not started ahead here, so the gate's own read is the first to ask the host. The
  // `branding` key is left out, not set to undefined, when a test gives none.
  await renderScreen(
    <PrivacyGate
      store={new PlatformPrivacyConsentStore()}
      remoteSource={
        options.source === undefined ? sourceOf(published) : options.source
      }
    >
      {rest}
    </PrivacyGate>,
    {
      ...(options.branding === undefined ? {} : { branding: options.branding }),
      routes: { policyDocument: DocumentPage },
    },
  );
}

/**
 * A function, so that each use looks up the button as it is drawn at that moment.
 */
const acceptButton = () => screen.getByTestId("consent-accept");
const rejectButton = () => screen.getByTestId("consent-reject");

// All tests share the one mock; without clearing it, calls from an earlier test would count
// towards the single call expected on rejecting.
beforeEach(() => jest.mocked(closeApp).mockClear());

describe("PrivacyGate load", () => {
  // Consent holds for one exact version string. With `privacy:1|terms:0` stored and
  // `privacy:1|terms:1` in force, the privacy part is the same and the user is still asked. It
  // also does not carry over between built-in and published documents, in either direction.
  it.each<
    [
      name: string,
      accepted: string | null,
      source: "published" | "none",
      expected: "consent" | string,
    ]
  >([
    ["nothing accepted yet", null, "published", "consent"],
    [
      "the built-in version accepted, published documents now",
      "2026-10-03-v5",
      "published",
      "consent",
    ],
    [
      "a published version accepted, built-in documents now",
      "privacy:1|terms:1",
      "none",
      "consent",
    ],
    [
      "an older published version accepted",
      "privacy:1|terms:0",
      "published",
      "consent",
    ],
    [
      "the current published version accepted",
      "privacy:1|terms:1",
      "published",
      "首页 privacy:1|terms:1",
    ],
    [
      "the built-in version accepted, no source",
      "2026-10-03-v5",
      "none",
      "首页 2026-10-03-v5",
    ],
  ])("%s", async (_name, accepted, source, expected) => {
    hostWith(accepted);
    await renderGate({
      source: source === "none" ? null : sourceOf(published),
    });
    if (expected === "consent") {
      expect(await screen.findByText("隐私政策与用户协议")).toBeTruthy();
    } else {
      expect(await screen.findByText(expected)).toBeTruthy();
      expect(screen.queryByText("隐私政策与用户协议")).toBeNull();
    }
  });

  it("shows only the loading page until documents and the accepted version are known, and builds nothing behind it", async () => {
    const host = hostWith("privacy:1|terms:1");
    const documents = deferred<PublishedPolicies>();
    const rest = jest.fn(() => <RestOfApp />);
    await renderGate({ source: { load: () => documents.promise }, rest });
    expect(screen.getByTestId("privacy-loading")).toBeTruthy();
    // The stored choice is read while the documents are still on their way.
    expect(host.callsTo(channel, "acceptedVersion")).toHaveLength(1);
    // The stored version decides nothing by itself: until the documents arrive there is no version
    // to compare it with.
    expect(screen.queryByText("隐私政策与用户协议")).toBeNull();
    expect(rest).not.toHaveBeenCalled();
    // `act` lets the updates that follow the settled promise run before the next check.
    await act(async () => documents.resolve(published));
    expect(await screen.findByText("首页 privacy:1|terms:1")).toBeTruthy();
  });

  it.each([
    [
      "the current version accepted",
      "privacy:1|terms:1",
      "首页 privacy:1|terms:1",
    ],
    ["nothing accepted yet", null, "隐私政策与用户协议"],
  ])(
    "reads that arrived before the gate is built decide its first build: %s",
    async (_name, accepted, shown) => {
      const host = hostWith(accepted);
      const store = new PlatformPrivacyConsentStore().start();
      // Lets the read begun by `start()` settle, so that its answer is there before the gate is
      // built.
      await act(async () => undefined);
      // An arrived null comes wrapped as `{ value: null }`, which keeps "nothing accepted" apart
      // from the plain null that means no answer is at hand.
      expect(store.arrivedVersion()).toEqual({ value: accepted });
      // Its load never ends: only the arrived documents can open the gate.
      const taken = jest.fn(() => new Promise<PublishedPolicies>(() => {}));
      await renderScreen(
        <PrivacyGate
          store={store}
          remoteSource={{
            load: taken,
            arrived: () => ({ value: published }),
          }}
        >
          {() => <RestOfApp />}
        </PrivacyGate>,
      );
      // `getByText` does not wait, so the right page has to be there as soon as rendering is done.
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByTestId("privacy-loading")).toBeNull();
      // Both reads were taken: a later read asks the host again.
      expect(taken).toHaveBeenCalledTimes(1);
      expect(store.arrivedVersion()).toBeNull();
      await store.acceptedVersion();
      // Two calls: the one from `start()` and the one just made. A third would mean that the gate
      // had read the version again instead of taking the one that arrived.
      expect(host.callsTo(channel, "acceptedVersion")).toHaveLength(2);
    },
  );

  it("does not build the rest of the app while the consent screen shows", async () => {
    hostWith(null);
    const rest = jest.fn(() => <RestOfApp />);
    await renderGate({ rest });
    await screen.findByText("隐私政策与用户协议");
    expect(rest).not.toHaveBeenCalled();
  });

  it("when the accepted version cannot be read: the error line and the built-in documents", async () => {
    hostWith(new PlatformException("STORAGE_FAILURE"));
    // The source still offers the published documents here, so the built-in ones on screen come
    // from the failed read and not from a missing source.
    await renderGate();
    expect(
      await screen.findByText(consentFailureTexts.readFailed),
    ).toBeTruthy();
    // The notice is the introduction of the documents in the gate's scope.
    expect(screen.getByText(builtInPolicies.privacy.introduction)).toBeTruthy();
    expect(screen.queryByText(published.privacy.introduction)).toBeNull();
  });
});

describe("PrivacyGate accept and reject", () => {
  it("stores the current consent version once, however quick the taps, busy until the rest of the app shows", async () => {
    // Held open so that the busy state lasts until the test ends it.
    const saving = deferred<CodecValue>();
    const host = hostWith(null, () => saving.promise);
    await renderGate();
    await screen.findByText("同意并继续");
    // Elements hidden from accessibility are included; otherwise finding nothing would not prove
    // that the mark is absent.
    const busyMark = () =>
      screen.queryByTestId("consent-accept-busy", {
        includeHiddenElements: true,
      });
    expect(busyMark()).toBeNull();
    // Nothing is awaited between the two presses, so the second comes while the first is still
    // being stored. The list of calls at the end has one entry, which shows that it was dropped.
    fireEvent.press(acceptButton());
    fireEvent.press(acceptButton());
    expect(screen.getByText("正在保存")).toBeTruthy();
    expect(busyMark()).not.toBeNull();
    expect(acceptButton()).toBeBusy();
    expect(acceptButton()).toBeDisabled();
    expect(rejectButton()).toBeDisabled();
    // Still busy while the host takes its time: no frame of the idle button.
    await act(async () => undefined);
    expect(acceptButton()).toBeBusy();
    // Null is what the host answers to a successful store; the gate opens only after it.
    await act(async () => saving.resolve(null));
    expect(await screen.findByText("首页 privacy:1|terms:1")).toBeTruthy();
    expect(screen.queryByTestId("consent-accept")).toBeNull();
    expect(
      host.callsTo(channel, "acceptVersion").map((call) => call.argument),
    ).toEqual(["privacy:1|terms:1"]);
  });

  it("keeps the consent screen with the error line when storing fails, and enables its buttons again", async () => {
    const host = hostWith(null, new PlatformException("STORAGE_FAILURE"));
    await renderGate();
    fireEvent.press(await screen.findByTestId("consent-accept"));
    expect(
      await screen.findByText(consentFailureTexts.saveFailed),
    ).toBeTruthy();
    expect(screen.getByText("同意并继续")).toBeTruthy();
    expect(acceptButton()).toBeEnabled();
    expect(rejectButton()).toBeEnabled();

    // The gate stays mounted and only the host's answer changes, so this checks that a second try
    // works from the error state and clears the error line.
    host.answer(channel, "acceptVersion", null);
    fireEvent.press(acceptButton());
    expect(await screen.findByText("首页 privacy:1|terms:1")).toBeTruthy();
    expect(screen.queryByText(consentFailureTexts.saveFailed)).toBeNull();
  });

  it("rejecting closes the app and stores nothing", async () => {
    const host = hostWith(null);
    await renderGate();
    fireEvent.press(await screen.findByTestId("consent-reject"));
    expect(closeApp).toHaveBeenCalledTimes(1);
    // Only the storing call is checked: the gate has already read `acceptedVersion` by the time
    // the button shows.
    expect(host.callsTo(channel, "acceptVersion")).toEqual([]);
  });
});

describe("ConsentScreen", () => {
  it("with a remote source: the short name, the welcome line and the fetched privacy introduction", async () => {
    hostWith(null);
    await renderGate();
    expect(await screen.findByText("澄屿")).toBeTruthy();
    expect(
      screen.getByText("欢迎使用澄屿壁纸。请您在使用前阅读并同意以下协议。"),
    ).toBeTruthy();
    expect(screen.getByText(published.privacy.introduction)).toBeTruthy();
  });

  it("without a source, under the alternative branding: the fixed notice in its words", async () => {
    hostWith(null);
    await renderGate({ source: null, branding: AppBranding.alternative });
    expect(await screen.findByText("禾岸")).toBeTruthy();
    expect(
      screen.getByText("欢迎使用禾岸壁纸。请您在使用前阅读并同意以下协议。"),
    ).toBeTruthy();
    // The phrase holds no brand name, so the query finds the notice under either branding and the
    // next two checks tell which name it uses.
    const notice = screen.getByText(
      /我们不会读取您的通讯录、相册、位置信息或手机号码/,
    );
    expect(notice).toHaveTextContent(/禾岸壁纸/);
    expect(notice).not.toHaveTextContent(/澄屿/);
    // With no source the notice is a fixed text. After a failed read with a source present, the
    // built-in introduction stands in its place.
    expect(screen.queryByText(builtInPolicies.privacy.introduction)).toBeNull();
  });

  it.each<[link: string, title: string, date: string]>([
    ["《隐私政策》", published.privacy.title, published.privacyEffectiveDate],
    ["《用户协议》", published.terms.title, published.termsEffectiveDate],
  ])("%s opens the document of the gate's scope", async (link, title, date) => {
    hostWith(null);
    await renderGate();
    fireEvent.press(await screen.findByText(link));
    // The two documents have different effective dates, so the date tells which of them opened.
    expect(await screen.findByText(`生效日期：${date}`)).toBeTruthy();
    expect(screen.getByRole("header", { name: title })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "返回" }));
    // Opening a document accepts nothing: going back leads to the consent screen again.
    expect(await screen.findByText("隐私政策与用户协议")).toBeTruthy();
  });
});

describe("PlatformPrivacyConsentStore.start", () => {
  it("reads once ahead, and the next read takes that answer", async () => {
    // Any string will do as a version here: the store passes it on as it is, and the comparison
    // with the documents in force is left to the gate.
    const host = hostWith("2026-03");
    const store = new PlatformPrivacyConsentStore().start();
    await expect(store.acceptedVersion()).resolves.toBe("2026-03");
    expect(host.callsTo(channel, "acceptedVersion")).toHaveLength(1);
    // Taken once: a later read asks the host again.
    await expect(store.acceptedVersion()).resolves.toBe("2026-03");
    expect(host.callsTo(channel, "acceptedVersion")).toHaveLength(2);
  });

  it("hands a failed read ahead to the reader, as a failure", async () => {
    hostWith(new PlatformException("IO_ERROR", "disk"));
    // `start()` itself does not throw. The failure comes out of `acceptedVersion()`, so a caller
    // handles it just like a failed read of its own.
    const store = new PlatformPrivacyConsentStore().start();
    await expect(store.acceptedVersion()).rejects.toBeInstanceOf(
      PlatformException,
    );
  });
});
