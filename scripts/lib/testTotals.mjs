// Reads pass/fail totals from the outputs of the test runners used here.

/** Totals from the closing diagnostics of node's test runner ("ℹ pass 3", or "# pass 3" when the output is not a terminal). */
export function nodeTestTotals(output) {
  const last = (name) => {
    const matches = [...output.matchAll(new RegExp(`^\\S*\\s*${name} (\\d+)\\s*$`, 'gm'))];
    return matches.length ? Number(matches[matches.length - 1][1]) : undefined;
  };
  const passed = last('pass');
  const failed = last('fail');
  if (passed === undefined || failed === undefined) return undefined;
  return {
    passed,
    failed: failed + (last('cancelled') ?? 0),
    skipped: (last('skipped') ?? 0) + (last('todo') ?? 0),
  };
}

/** Totals from the report jest writes with `--json --outputFile`. */
export function jestTotals(report) {
  return {
    passed: report.numPassedTests,
    // A file that fails to load runs no test but is still a failure.
    failed: report.numFailedTests + report.numRuntimeErrorTestSuites,
    skipped: report.numPendingTests + (report.numTodoTests ?? 0),
  };
}
