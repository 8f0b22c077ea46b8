import { fuzzCases } from "./parallax_lab.fuzz";

// The fuzz command runs the same properties with many more cases.
describe("parallax configuration properties", () => {
  it.each(fuzzCases.map((c) => [c.name, c] as const))("%s", (_name, c) => {
    c.run({ numRuns: 200 });
  });
});
