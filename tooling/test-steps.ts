// `npm test`'s steps, one after another: the first that fails ends the run, and the run
// then says which one failed and which it did not run, with the command for each.
import { spawnSync } from 'node:child_process';

export interface Step {
  /** What the step runs, for messages. */
  readonly label: string;
  readonly command: string;
  readonly args: readonly string[];
  /** How to run the step alone. */
  readonly alone: string;
}

export interface StepsOutcome {
  readonly failed?: { readonly step: Step; readonly how: string };
  readonly notRun: readonly Step[];
}

/** Runs `steps` in order, their output the terminal's, until one fails. */
export function runSteps(steps: readonly Step[]): StepsOutcome {
  for (const [index, step] of steps.entries()) {
    const run = spawnSync(step.command, step.args, { stdio: 'inherit' });
    if (run.status === 0) continue;
    const how =
      run.error?.message ??
      (run.signal ? `killed by ${run.signal}` : `exit status ${String(run.status)}`);
    return { failed: { step, how }, notRun: steps.slice(index + 1) };
  }
  return { notRun: [] };
}

/** The run's last words: what passed, or what failed and what it left unrun. */
export function outcomeMessage(steps: readonly Step[], outcome: StepsOutcome): string {
  const { failed, notRun } = outcome;
  if (!failed) return `Passed: ${steps.map((step) => step.label).join('; ')}.`;
  const ran = steps.slice(0, steps.indexOf(failed.step));
  return [
    `Failed: ${failed.step.label} (${failed.how}); run it alone with \`${failed.step.alone}\`.`,
    ...(ran.length > 0 ? [`Passed before it: ${ran.map((step) => step.label).join('; ')}.`] : []),
    ...(notRun.length > 0
      ? ['Not run after it:', ...notRun.map((step) => `  ${step.label}: \`${step.alone}\``)]
      : []),
  ].join('\n');
}
