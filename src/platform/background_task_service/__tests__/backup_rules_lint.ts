/**
 * The rule Android lint's FullBackupContent check (severity fatal, so it stops
 * release builds) applies to `<full-backup-content>` and to each section of
 * `<data-extraction-rules>`, written from lint's documented behaviour:
 *
 * - only `<include>` and `<exclude>` elements, each with a known domain;
 * - no path with `//` or `..`, no subdirectory in the sharedpref and database domains;
 * - when a section has any include, every exclude with a path lies inside an
 *   include of its own domain (the include's path is a prefix of it, or is ".");
 * - no exclude names exactly the path of an include of its domain.
 *
 * Returns lint's messages; none means lint accepts the file.
 */
import { XML } from 'expo/config-plugins';

const DOMAINS = ['file', 'database', 'sharedpref', 'external', 'root', 'device_file', 'device_database', 'device_sharedpref', 'device_root'];

type Rule = { $?: { domain?: string; path?: string } };
type Section = Record<string, unknown>;

function pathOf(rule: Rule, problems: string[]): string {
  const path = rule.$?.path;
  if (path === undefined) return '';
  const domain = rule.$?.domain;
  if (path.includes('//')) problems.push('Paths are not allowed to contain //');
  else if (path.includes('..')) problems.push('Paths are not allowed to contain ..');
  else if (path.includes('/') && (domain === 'sharedpref' || domain === 'database')) {
    problems.push(`Subdirectories are not allowed for domain ${domain}`);
  }
  return path;
}

function domainOf(rule: Rule, problems: string[]): string | undefined {
  const domain = rule.$?.domain;
  if (domain === undefined) problems.push('Missing domain attribute');
  else if (!DOMAINS.includes(domain)) problems.push(`Unexpected domain ${domain}`);
  return domain;
}

function checkSection(section: Section | string, problems: string[]): void {
  if (typeof section !== 'object' || section === null) return;
  for (const tag of Object.keys(section)) {
    if (tag !== '$' && tag !== 'include' && tag !== 'exclude') problems.push(`Unexpected element <${tag}>`);
  }
  const includes = (section.include as Rule[] | undefined) ?? [];
  const excludes = (section.exclude as Rule[] | undefined) ?? [];
  const included = new Map<string, string[]>();
  for (const include of includes) {
    const domain = domainOf(include, problems);
    const path = pathOf(include, problems);
    if (domain !== undefined) included.set(domain, [...(included.get(domain) ?? []), path]);
  }
  for (const exclude of excludes) {
    const path = pathOf(exclude, problems);
    if (path === '') continue;
    const domain = domainOf(exclude, problems);
    if (domain === undefined || included.size === 0) continue;
    const covering = (included.get(domain) ?? []).find((prefix) => path.startsWith(prefix) || prefix === '.');
    if (covering === undefined) problems.push(`${path} is not in an included path`);
    else if (covering === path) problems.push(`Include ${path} is also excluded`);
  }
}

export async function backupRulesLint(xml: string): Promise<string[]> {
  const document = await XML.parseXMLAsync(xml);
  const problems: string[] = [];
  const full = document['full-backup-content'];
  const extraction = document['data-extraction-rules'];
  if (full !== undefined) checkSection(full as Section, problems);
  else if (extraction !== undefined && typeof extraction === 'object' && extraction !== null) {
    for (const [tag, sections] of Object.entries(extraction as Record<string, unknown>)) {
      if (tag === '$') continue;
      for (const section of sections as Section[]) checkSection(section, problems);
    }
  } else {
    problems.push('Not a backup rules file');
  }
  return problems;
}
