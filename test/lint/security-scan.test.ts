/**
 * The runtime's security scanner over src: a finding fails the run unless the accepted list
 * (`.ci/scanner/accepted.json`) keeps it, with its reason.
 */
import { describe, expect, it } from 'vitest';
import { acceptedFindings, scanSources, type IFinding } from '../support/scanner';

/**
 * Identity of a finding: check, file and code, without the reason. As JSON the three parts cannot
 * run into each other, whatever characters they hold.
 */
const key = ({ check, file, code }: IFinding): string => JSON.stringify([check, file, code]);

describe('the security scanner over src', () => {
  it('finds nothing that the accepted list does not keep', () => {
    const accepted = new Set(acceptedFindings().map(key));
    const findings = scanSources();
    const unaccepted = findings.filter((finding) => !accepted.has(key(finding)));
    const found = new Set(findings.map(key));
    // Accepted entries that the scan no longer yields are only logged; they do not fail the run.
    const gone = acceptedFindings().filter((entry) => !found.has(key(entry)));
    console.log(
      `security scan: ${findings.length} findings, ${findings.length - unaccepted.length} accepted` +
        (gone.length > 0 ? `; no longer found: ${gone.map(key).join(', ')}` : ''),
    );
    expect(unaccepted, 'mend these, or accept each with its reason in accepted.json').toEqual([]);
  }, 180_000);

  it('gives each accepted finding a reason, once', () => {
    const entries = acceptedFindings();
    // A reason of blanks alone counts as none.
    expect(entries.filter((entry) => !entry.reason?.trim())).toEqual([]);
    // A repeated key shrinks the set, so two entries for one finding make the sizes differ.
    expect(new Set(entries.map(key)).size).toBe(entries.length);
  });
});
