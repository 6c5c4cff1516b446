import { appendFile } from 'node:fs/promises';

/** The app's trace lines, kept for the tests and appended to the device's trace file in batches. */
export class TraceLog {
  readonly lines: string[] = [];
  private queue: string[] = [];

  constructor(
    private readonly file: string,
    private readonly onLine: (line: string) => void = () => {},
  ) {}

  write(line: string): void {
    this.lines.push(line);
    this.onLine(line);
    if (this.queue.push(line) > 1) return;
    setTimeout(() => {
      const lines = this.queue.splice(0);
      // the trace file is a convenience; a full disk must not stop the app
      appendFile(this.file, `${lines.join('\n')}\n`).catch(() => {});
    }, 100);
  }
}
