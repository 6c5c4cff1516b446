// Many URLs through one process: the configuration is read once and each URL is explained in turn, in input order.
import { ExplainInputError } from './engineUrl';
import { explainTarget, type TargetExplanation, type TargetOptions } from './explain';
import { targetText } from './report';

/** An input that is no URL: its place in the input (from 1) and why. */
export type BatchResult = TargetExplanation | { index: number; error: string };

/** Standard input's URLs: one a line ("\r\n" too); blank lines are no URL and are skipped. */
export function readLines(text: string): string[] {
  return text.split('\n').flatMap((line) => {
    const url = line.endsWith('\r') ? line.slice(0, -1) : line;
    return url.trim() === '' ? [] : [url];
  });
}

export function explainBatch(inputs: readonly string[], options: TargetOptions): BatchResult[] {
  return inputs.map((input, i) => {
    try {
      return explainTarget(input, options);
    } catch (error) {
      if (!(error instanceof ExplainInputError)) throw error;
      return { index: i + 1, error: inputs.length > 1 ? `input ${i + 1}: ${error.message}` : error.message };
    }
  });
}

export function resultText(result: BatchResult): string {
  return 'error' in result ? result.error : targetText(result);
}
