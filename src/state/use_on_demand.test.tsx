import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { OnDemand, onDemandComponent, useOnDemand } from "./use_on_demand";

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
    await act(() => Promise.resolve());
    expect(fetches).toBe(0);
    expect(screen.getByText("waiting")).toBeTruthy();
    await view.rerender(<Probe wanted />);
    expect(await screen.findByText("hello you")).toBeTruthy();
    expect(fetches).toBe(1);
  });
});
