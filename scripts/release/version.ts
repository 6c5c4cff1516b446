// The version code must rise above the one Play holds, and the version name be one the forced-update check reads.
import { type CheckLine, fail, pass } from './lines';

/** The largest version code Play accepts. */
export const MAX_VERSION_CODE = 2_100_000_000;

export interface VersionInputs {
  /** app.json's `expo.android.versionCode` and `expo.version`. */
  versionCode: unknown;
  versionName: unknown;
  /** What the generated android/app/build.gradle says, when there is one. */
  gradle?: { versionCode?: string; versionName?: string };
  /** The highest version code published on Play (`--published-version-code`). */
  published?: number;
}

export function versionLines({ versionCode, versionName, gradle, published }: VersionInputs): CheckLine[] {
  return [codeLine(versionCode, gradle?.versionCode, published), nameLine(versionName, gradle?.versionName)];
}

function codeLine(code: unknown, gradleCode: string | undefined, published: number | undefined): CheckLine {
  const item = 'version code';
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 1 || code > MAX_VERSION_CODE) {
    return fail(item, `app.json's android.versionCode must be a whole number from 1 to ${MAX_VERSION_CODE}`);
  }
  if (gradleCode !== undefined && gradleCode !== String(code)) {
    return fail(item, `android/app/build.gradle has ${gradleCode}, app.json ${code}: generate android/ again`);
  }
  if (published === undefined) {
    return fail(item, `${code}; give --published-version-code N, the highest version code Play holds for the app`);
  }
  if (code <= published) {
    return fail(
      item,
      `${code} is not above the published ${published}: Play refuses a version code that does not rise`,
    );
  }
  return pass(item, `${code}, above the published ${published}`);
}

function nameLine(name: unknown, gradleName: string | undefined): CheckLine {
  const item = 'version name';
  // The forced-update check compares versions as dot-separated decimal numbers and stops at any other part.
  if (typeof name !== 'string' || !/^[0-9]+(\.[0-9]+)*$/.test(name)) {
    return fail(item, "app.json's version must be dot-separated decimal numbers, as the forced-update check reads it");
  }
  if (gradleName !== undefined && gradleName !== name) {
    return fail(item, `android/app/build.gradle has ${gradleName}, app.json ${name}: generate android/ again`);
  }
  return pass(item, name);
}
