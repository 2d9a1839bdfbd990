/**
 * The runtime's security scanner, kept apart from the project's dependencies in `.ci/scanner`
 * (its own package.json and lock). CI installs it; where it is missing or another version,
 * the first scan installs it from the lock. A scan reads the scanner's report file, since the
 * scanner ends well whatever it found.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const projectDir = path.resolve(__dirname, '..', '..');
export const scannerDir = path.join(projectDir, '.ci', 'scanner');
const PACKAGE = '@doyensec/electronegativity';
const packageDir = path.join(scannerDir, 'node_modules', ...PACKAGE.split('/'));

/** One finding: the check, the file of the project ('' for the whole input), its code line. */
export interface IFinding {
  check: string;
  file: string;
  code: string;
}

/** A finding that the project keeps, with the reason why. */
export interface IAcceptedFinding extends IFinding {
  reason: string;
}

export interface IReportedFinding extends IFinding {
  message: string;
}

interface ISarif {
  runs: {
    results: {
      ruleId: string;
      message: { text: string };
      locations: {
        physicalLocation: { artifactLocation: { uri: string }; region: { startLine: number } };
      }[];
    }[];
  }[];
}

const readJson = <T>(file: string): T => JSON.parse(fs.readFileSync(file, 'utf8')) as T;

export const acceptedFindings = (): IAcceptedFinding[] =>
  readJson<IAcceptedFinding[]>(path.join(scannerDir, 'accepted.json'));

function installedVersion(): string | undefined {
  const manifest = path.join(packageDir, 'package.json');
  return fs.existsSync(manifest) ? readJson<{ version: string }>(manifest).version : undefined;
}

function ensureScanner(): void {
  const { devDependencies } = readJson<{ devDependencies: Record<string, string> }>(
    path.join(scannerDir, 'package.json'),
  );
  if (installedVersion() === devDependencies[PACKAGE]) return;
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: scannerDir, stdio: 'pipe' });
}

/** The runtime's version that the project pins: the scanner judges defaults by it. */
function runtimeVersion(): string {
  const { devDependencies } = readJson<{ devDependencies: Record<string, string> }>(
    path.join(projectDir, 'package.json'),
  );
  return devDependencies.electron;
}

// The scanner's own runner, as its command line calls it, in a process of its own: it writes
// the report file and answers the files that it could not read, which the command line keeps
// to itself when it writes a report.
const RUN_SCANNER = `
const fs = require('node:fs');
const [, main, options, unread] = process.argv;
require(main)(JSON.parse(options)).then(
  ({ errors }) => fs.writeFileSync(unread, JSON.stringify(errors)),
  (error) => { console.error(error); process.exitCode = 1; },
);`;

/** Scans `src` without the check that asks the network for the runtime's releases. */
export function scanSources(): IReportedFinding[] {
  ensureScanner();
  const input = path.join(projectDir, 'src');
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-scan-'));
  const report = path.join(out, 'report.sarif');
  try {
    const options = {
      input,
      output: report,
      isSarif: true,
      isRelative: true,
      excludeFromScan: ['AvailableSecurityFixesGlobalCheck'],
      electronVersionOverride: runtimeVersion(),
      parserPlugins: [],
    };
    const unread = path.join(out, 'unread.json');
    execFileSync(
      process.execPath,
      ['-e', RUN_SCANNER, '--', packageDir, JSON.stringify(options), unread],
      { cwd: projectDir, stdio: 'pipe' },
    );
    // A file that the scanner could not parse would hide its findings.
    const errors = readJson<unknown[]>(unread);
    if (errors.length > 0) {
      throw new Error(`the security scanner could not read: ${JSON.stringify(errors)}`);
    }
    if (!fs.existsSync(report)) throw new Error('the security scanner wrote no report');
    const [run] = readJson<ISarif>(report).runs;
    return run.results.map((result) => {
      const { artifactLocation, region } = result.locations[0].physicalLocation;
      // Findings about the whole input have no file of their own.
      if (artifactLocation.uri === 'file:///') {
        return { check: result.ruleId, file: '', code: '', message: result.message.text };
      }
      const file = path.join(input, artifactLocation.uri);
      const code = fs.readFileSync(file, 'utf8').split('\n')[region.startLine - 1].trim();
      return {
        check: result.ruleId,
        file: path.relative(projectDir, file).split(path.sep).join('/'),
        code,
        message: result.message.text,
      };
    });
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}
