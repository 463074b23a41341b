import { describe, expect, it } from 'vitest';
import { FLOWS } from './flows';
import { fuzzFlow } from './fuzz-run';
import { runSeed } from './random';

/** Cases per flow; eight flows of 300 give 2,400 mutated answers. */
const CASES = Number(process.env['STRESS_CASES'] ?? 300);

/** One test per named flow, each fuzzing its request `CASES` times. */
export function describeFuzzedFlows(title: string, names: readonly string[]): void {
  const flows = names.map((name) => {
    const flow = FLOWS.find((candidate) => candidate.name === name);
    if (!flow) throw new Error(`no flow named ${name}`);
    return flow;
  });
  describe(title, () => {
    it.each(flows.map((flow) => [flow.name, flow] as const))('%s', async (_name, flow) => {
      const report = await fuzzFlow(flow, CASES, runSeed());
      console.info(
        `${report.flow}: ${report.mutatedAnswers} mutated answers in ${report.cases} cases; slowest:`,
        report.slowest.map(([ms, text]) => `${Math.round(ms)} ms ${text.slice(0, 120)}`),
      );
      expect(report.mutatedAnswers).toBeGreaterThanOrEqual(CASES);
    });
  });
}
