// Flag parsing shared by the simulator's commands: a mistyped flag gets the usage and exit 2, never a stack trace.
import { type ParseArgsConfig, parseArgs } from 'node:util';

type Options = NonNullable<ParseArgsConfig['options']>;

export function parseFlags<T extends Options>(
  options: T,
  usage: string,
  argv: string[] = process.argv.slice(2),
  allowPositionals = false,
) {
  try {
    return parseArgs({ args: argv, options, allowPositionals, strict: true });
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${usage}`);
    process.exit(2);
  }
}

/** "WIDTHxHEIGHT" in dp, or null when it is no size a screen has. */
export function parseScreen(text: string): { width: number; height: number } | null {
  const match = /^(\d{3,4})x(\d{3,4})$/.exec(text);
  if (!match) return null;
  const [width, height] = [Number(match[1]), Number(match[2])];
  return [width, height].every((n) => n >= 320 && n <= 2560) ? { width, height } : null;
}
