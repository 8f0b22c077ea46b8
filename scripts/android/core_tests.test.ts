/*
 * Feeds countReport small JUnit reports and compares the totals. In the first row, 12 tests less 2
 * skipped, 1 failure and 2 errors leave 7 passed and 3 failed. The second row's first suite has no
 * skipped attribute, which has to read as zero.
 */
import { countReport } from "./core_tests";

describe("countReport", () => {
  it.each([
    [
      "failures and errors both count as failed, skipped tests as neither",
      `<?xml version="1.0"?><testsuite name="JUnit Jupiter" tests="12" skipped="2" failures="1" errors="2" time="1.2"><testcase/></testsuite>`,
      { passed: 7, failed: 3 },
    ],
    [
      "several suites are summed",
      `<testsuite tests="3" failures="0" errors="0"></testsuite><testsuite tests="2" failures="1" errors="0" skipped="0"></testsuite>`,
      { passed: 4, failed: 1 },
    ],
    [
      "a report without suites counts nothing",
      `<testsuites/>`,
      { passed: 0, failed: 0 },
    ],
  ])("%s", (_name, xml, counts) => {
    expect(countReport(xml)).toEqual(counts);
  });
});
