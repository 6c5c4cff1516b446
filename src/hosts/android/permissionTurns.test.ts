// The activity's permission turns (PermissionTurns.java under the JDK) and the stand-in that follows them, on the same
// cases: a request while another shows is refused, an answer goes to the request it is for and ends its turn.
import { hasJavac, probeForBlock } from './testing/javac';
import { MODULE_PROBE_SOURCES } from './testing/moduleProbe';
import { PermissionTurns } from './testing/permissionTurns';

if (!hasJavac) console.warn('javac not found: the permission turns are checked on the stand-in only');

type Step = `take ${string} ${number}` | `answer ${number}`;

const CASES: Array<[string, Array<[Step, string]>]> = [
  [
    'one request shows and its answer goes to it',
    [
      ['take camera 0', 'shown'],
      ['answer 0', 'camera'],
    ],
  ],
  [
    'a request while another shows is refused; the answer goes to the one showing; then a new one shows',
    [
      ['take camera 0', 'shown'],
      ['take page 3', 'refused'],
      ['answer 0', 'camera'],
      ['take notifications 1', 'shown'],
      ['answer 1', 'notifications'],
    ],
  ],
  [
    'an answer to no request shown here is left alone, and the one showing keeps its turn',
    [
      ['answer 0', 'none'],
      ['take page 3', 'shown'],
      ['answer 0', 'none'],
      ['take camera 0', 'refused'],
      ['answer 3', 'page'],
      ['answer 3', 'none'],
    ],
  ],
];

function standIn(steps: Step[]): string[] {
  const turns = new PermissionTurns<string>();
  return steps.map((step) => {
    const [op, a, b] = step.split(' ') as [string, string, string?];
    if (op === 'take') return turns.take(a, Number(b)) ? 'shown' : 'refused';
    return turns.answer(Number(a)) ?? 'none';
  });
}

describe('the stand-in', () => {
  test.each(CASES)('%s', (_name, steps) => {
    expect(standIn(steps.map(([s]) => s))).toEqual(steps.map(([, out]) => out));
  });
});

(hasJavac ? describe : describe.skip)('PermissionTurns.java', () => {
  const jvm = probeForBlock(MODULE_PROBE_SOURCES, 'Probe', 'kivo-turns-');

  test.each(CASES)('%s', async (_name, steps) => {
    const run = await jvm.probe.run('turns', ...steps.map(([s]) => s));
    expect(run.stderr).toBe('');
    const lines = run.stdout.split('\n');
    expect(lines.slice(0, -1)).toEqual(steps.map(([, out]) => out));
    // A refused request's results: each permission denied.
    expect(lines.at(-1)).toBe(`[${PermissionTurns.refused(2).join(', ')}]`);
  });
});
