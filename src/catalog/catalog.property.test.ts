import { fuzzCases } from "./catalog.fuzz";

// The fuzz command runs the same properties with many more cases.
describe("record parsers on broken records", () => {
  it.each(fuzzCases.map((c) => [c.name, c] as const))("%s", (_name, c) => {
    c.run({ numRuns: 200 });
  });
});
