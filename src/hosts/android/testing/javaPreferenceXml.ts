// PreferenceXml.java itself, compiled with javac and served by the module's test probe in one JVM, so that the
// Android adapter is checked against the parser the phone's code runs rather than a second reading of its rules.
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { compiledProbes } from './javac';
import { MODULE_PROBE_SOURCES } from './moduleProbe';

type Answer = Array<{ key: string; value: string }> | 'format';

let probe: { child: ChildProcessWithoutNullStreams; waiting: Array<(line: string) => void> } | undefined;

/** Compiles the classes and starts the probe; call before the tests, so that javac runs outside their time. */
export function startJavaPreferenceXml(): void {
  if (probe) return;
  let classes: string;
  try {
    // The same set as the module's own class tests, so that one compile serves both.
    classes = compiledProbes(MODULE_PROBE_SOURCES);
  } catch (e) {
    throw new Error(`PreferenceXml.java needs a JDK here (javac): ${(e as Error).message}`);
  }
  const child = spawn('java', ['-cp', classes, 'Probe', 'prefs']);
  const waiting: Array<(line: string) => void> = [];
  createInterface({ input: child.stdout }).on('line', (line) => waiting.shift()?.(line));
  child.on('exit', () => {
    for (const answer of waiting.splice(0)) answer('crashed');
  });
  probe = { child, waiting };
  process.once('exit', () => child.kill());
}

export function stopJavaPreferenceXml(): void {
  probe?.child.stdin.end();
  probe = undefined;
}

/** The Java reader's answer: the entries, or 'format' when it threw PreferenceXml.FormatException. */
export async function runPreferenceXml(xml: string): Promise<Answer> {
  startJavaPreferenceXml();
  const running = probe;
  if (!running) throw new Error('PreferenceXml.java probe not running');
  const line = await new Promise<string>((resolve) => {
    running.waiting.push(resolve);
    running.child.stdin.write(`${Buffer.from(xml, 'utf8').toString('base64')}\n`);
  });
  const [status, ...pairs] = line.split(' ');
  if (status === 'format') return 'format';
  if (status !== 'ok') throw new Error(`PreferenceXml.java probe answered ${status}`);
  const text = (field: string) => Buffer.from(field, 'base64').toString('utf8');
  return pairs.map((pair) => {
    const [key = '', value = ''] = pair.split(':');
    return { key: text(key), value: text(value) };
  });
}
