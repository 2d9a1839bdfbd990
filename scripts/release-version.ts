/**
 * Release builds stamp the build job's number into the manifest before building:
 * `tsx scripts/release-version.ts <target> [build number]`.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

export const releaseTargets = ['mac', 'win-x64', 'win-ia32', 'linux'] as const;
export type ReleaseTarget = (typeof releaseTargets)[number];

export interface VersionFields {
  version: string;
  buildNumber: string;
}

// Targets whose version carries the build number.
const numberedVersion: ReadonlySet<ReleaseTarget> = new Set(['mac', 'win-x64']);
// Targets that fall back on build 0 when the job gives no number.
const defaultsToZero: ReadonlySet<ReleaseTarget> = new Set(['mac', 'linux']);

export function releaseVersion(
  fields: VersionFields,
  target: ReleaseTarget,
  buildNumber?: string,
): VersionFields {
  const given = buildNumber?.trim() ?? '';
  if (given === '' && !defaultsToZero.has(target)) {
    throw new Error(`release-version: a build number is required for ${target}`);
  }
  const number = given === '' ? '0' : given;
  if (!/^\d+$/.test(number)) {
    throw new Error(`release-version: the build number must be digits, got "${number}"`);
  }
  // A version stamped before keeps one suffix only.
  const base = fields.version.replace(/-\d+$/, '');
  return {
    version: numberedVersion.has(target) ? `${base}-${number}` : base,
    buildNumber: number,
  };
}

const isReleaseTarget = (value: string | undefined): value is ReleaseTarget =>
  releaseTargets.some((target) => target === value);

/** Stamps the manifest at `manifestFile` in place. */
export function stampManifest(
  manifestFile: string,
  target: ReleaseTarget,
  buildNumber?: string,
): VersionFields {
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as VersionFields;
  const stamped = releaseVersion(manifest, target, buildNumber);
  fs.writeFileSync(manifestFile, `${JSON.stringify({ ...manifest, ...stamped }, null, 2)}\n`);
  return stamped;
}

if (require.main === module) {
  const [target, buildNumber] = process.argv.slice(2);
  if (!isReleaseTarget(target)) {
    console.error(`usage: release-version <${releaseTargets.join('|')}> [build number]`);
    process.exit(1);
  }
  const stamped = stampManifest(path.resolve(__dirname, '..', 'package.json'), target, buildNumber);
  console.log(`release-version: version ${stamped.version}, build ${stamped.buildNumber}`);
}
