/*
 * Checks on-demand loading at two levels: the OnDemand source by itself, and the useOnDemand hook
 * that drives a source from a component's `wanted` flag. Loaders count their calls, so the tests
 * can prove sharing, retrying and stopping by numbers as well as by what is drawn. Retry timing
 * runs on fake timers, moved forward inside act so that state updates are applied before each
 * assertion.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import {
  OnDemand,
  onDemandComponent,
  onDemandRetryMs,
  useOnDemand,
} from "./use_on_demand";

describe("OnDemand", () => {
  it("fetches once for every caller, and again after a failed fetch", async () => {
    let calls = 0;
    let fail = true;
    const source = new OnDemand(async () => {
      calls += 1;
      if (fail) throw new Error("offline");
      return "code";
    });
    await expect(source.fetch()).rejects.toThrow("offline");
    expect(source.current).toBeUndefined();
    fail = false;
    // Both calls are made before the loader can answer, so they must share one run. With the
    // earlier failure that makes two loader calls in total, not three.
    const [a, b] = await Promise.all([source.fetch(), source.fetch()]);
    expect([a, b, source.current]).toEqual(["code", "code", "code"]);
    expect(calls).toBe(2);
  });
});

describe("useOnDemand", () => {
  const greeting = onDemandComponent(
    async () =>
      function Greeting({ name }: { name: string }) {
        return <Text>hello {name}</Text>;
      },
  );
  let fetches = 0;
  // Bound before the property is replaced, so the counting wrapper can still call the original
  // with its own source as `this`.
  const fetch = greeting.source.fetch.bind(greeting.source);
  greeting.source.fetch = () => {
    fetches += 1;
    return fetch();
  };

  function Probe({ wanted }: { wanted: boolean }) {
    const ready = useOnDemand(greeting.source, wanted);
    return ready ? <greeting.Loaded name="you" /> : <Text>waiting</Text>;
  }

  it("fetches nothing until wanted, then draws the component once it is here", async () => {
    const view = await render(<Probe wanted={false} />);
    // Gives pending promise callbacks a chance to run, so a fetch started too early would be
    // counted.
    await act(() => Promise.resolve());
    expect(fetches).toBe(0);
    expect(screen.getByText("waiting")).toBeTruthy();
    await view.rerender(<Probe wanted />);
    expect(await screen.findByText("hello you")).toBeTruthy();
    expect(fetches).toBe(1);
  });
});

describe("useOnDemand after a failed fetch", () => {
  afterEach(() => jest.useRealTimers());

  // Called once per source, outside rendering: a component type created during render would
  // remount and lose the hook's state each time.
  function probeWith(source: OnDemand<string>) {
    return function Probe({ wanted }: { wanted: boolean }) {
      const ready = useOnDemand(source, wanted);
      return <Text>{ready ? "here" : "waiting"}</Text>;
    };
  }

  it("tries again while wanted, and stops trying once no longer wanted", async () => {
    jest.useFakeTimers();
    let calls = 0;
    // Attempts one and two fail and the third succeeds. The clock moves by exactly
    // onDemandRetryMs(1), then onDemandRetryMs(2), so each step must bring one more call.
    let failing = 2;
    const source = new OnDemand(async () => {
      calls += 1;
      if (failing > 0) {
        failing -= 1;
        throw new Error("offline");
      }
      return "code";
    });
    const Probe = probeWith(source);
    await render(<Probe wanted />);
    await act(() => Promise.resolve());
    expect(calls).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(onDemandRetryMs(1)));
    expect(calls).toBe(2);
    await act(() => jest.advanceTimersByTimeAsync(onDemandRetryMs(2)));
    expect(calls).toBe(3);
    expect(screen.getByText("here")).toBeTruthy();

    // This source never succeeds, so only the change of `wanted` can end the retries.
    const other = new OnDemand<string>(async () => {
      calls += 1;
      throw new Error("offline");
    });
    const Other = probeWith(other);
    // The counter is shared with the first source, which has already delivered and makes no more
    // calls.
    calls = 0;
    const view = await render(<Other wanted />);
    await act(() => Promise.resolve());
    await view.rerender(<Other wanted={false} />);
    // A full minute passes after the flag is dropped, and the count must remain at the single
    // first attempt.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(calls).toBe(1);
    expect(screen.getByText("waiting")).toBeTruthy();
  });
});
