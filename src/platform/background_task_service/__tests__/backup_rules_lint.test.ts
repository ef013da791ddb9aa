/** The backup-rules check the manifest test relies on, against the cases lint documents and the rules that stopped release builds. */
import { backupRulesLint } from './backup_rules_lint';

const full = (body: string) => `<?xml version="1.0" encoding="utf-8"?>\n<full-backup-content>\n${body}\n</full-backup-content>`;
const extraction = (body: string) =>
  `<data-extraction-rules><cloud-backup>${body}</cloud-backup><device-transfer>${body}</device-transfer></data-extraction-rules>`;

describe('the FullBackupContent rule', () => {
  it.each([
    ['excludes inside an include', full('<include domain="file" path="dd"/><exclude domain="file" path="dd/a.txt"/>'), []],
    ['an exclude in a domain no include covers', full('<include domain="file" path="dd"/><exclude domain="sharedpref" path="foo.xml"/>'), ['foo.xml is not in an included path']],
    ['no include at all: everything is included', full('<exclude domain="file" path="dd/a.txt"/>'), []],
    ['an include without a path covers its domain', full('<include domain="file"/><exclude domain="file" path="dd/a.txt"/>'), []],
    ['an include of "." covers every name', full('<include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/>'), []],
    ['the same path included and excluded', full('<include domain="external" path="dd"/><exclude domain="external" path="dd"/>'), ['Include dd is also excluded']],
    ['a subdirectory of the database domain', full('<include domain="database" path="a/b"/>'), ['Subdirectories are not allowed for domain database']],
    ['an unknown element', full('<include domain="file" path="."/><wrongtag/>'), ['Unexpected element <wrongtag>']],
    [
      'the rules that stopped release builds: database excludes beside a sharedpref include',
      extraction('<include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/><exclude domain="database" path="RKStorage"/>'),
      ['RKStorage is not in an included path', 'RKStorage is not in an included path'],
    ],
  ])('%s', async (_name, xml, problems) => {
    expect(await backupRulesLint(xml)).toEqual(problems);
  });
});
