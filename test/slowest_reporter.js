// Prints the slowest tests of a run beside their project's timeout, and fails
// the run when one of them used more than the share of it that LINKORA_TIME_SHARE
// allows (unset: report only). Used by scripts/test_under_load.sh.
/** @typedef {{ name: string; ms: number; timeout: number }} Timed */

/** @implements {Pick<import('@jest/reporters').Reporter, 'onTestResult' | 'onRunComplete' | 'getLastError'>} */
class SlowestReporter {
  /**
   * @param {unknown} _globalConfig
   * @param {{ count?: number }} [options]
   */
  constructor(_globalConfig, options = {}) {
    this.count = options.count ?? 12;
    this.share = Number(process.env.LINKORA_TIME_SHARE || 0);
    /** @type {Timed[]} */
    this.tests = [];
    /** @type {Timed[]} */
    this.over = [];
  }

  /**
   * @param {import('@jest/reporters').Test} test
   * @param {import('@jest/test-result').TestResult} result
   */
  onTestResult(test, result) {
    const timeout = Number(test.context.config.globals?.linkoraTestTimeout ?? 5_000);
    const file = require('node:path').relative(test.context.config.rootDir, result.testFilePath);
    for (const t of result.testResults) {
      if (t.duration != null)
        this.tests.push({ name: `${file} › ${t.fullName}`, ms: t.duration, timeout });
    }
  }

  onRunComplete() {
    const slowest = [...this.tests].sort((a, b) => b.ms / b.timeout - a.ms / a.timeout);
    const lines = slowest
      .slice(0, this.count)
      .map(
        (t) =>
          `${String(t.ms).padStart(7)} ms of ${t.timeout} ms (${((100 * t.ms) / t.timeout).toFixed(1)} %)  ${t.name}`,
      );
    process.stderr.write(`\nSlowest tests against their timeout:\n${lines.join('\n')}\n`);
    this.over = this.share > 0 ? slowest.filter((t) => t.ms > t.timeout * this.share) : [];
    if (this.over.length > 0) {
      process.stderr.write(
        `${this.over.length} test(s) used more than ${this.share} of their timeout\n`,
      );
    }
  }

  getLastError() {
    return this.over.length ? new Error('tests too close to their timeout') : undefined;
  }
}

module.exports = SlowestReporter;
