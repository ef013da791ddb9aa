/**
 * A failure as a person reads it: one sentence in words, and the details
 * behind a tap. Wallets and libraries put their whole error into the message
 * (the endpoint's URL, which may carry a key, the JSON request body, the call's
 * arguments); none of that is ever shown.
 */

export interface FailureText {
  /** one sentence: the revert reason, the wallet's own reason, or what went wrong in plain words */
  sentence: string;
  /** the rest of what the failure said, without URLs or request bodies; absent when nothing is left */
  details?: string;
}

export const NETWORK_SENTENCE = 'The network did not answer.';
export const UNKNOWN_SENTENCE = 'It failed without saying why.';

const URL_PATTERN = /\b(?:https?|wss?):\/\/[^\s"'<>]+/gi;
const HIDDEN_URL = '(address hidden)';
/** Lines that start a dump of the request: they and what follows them up to the next known line are left out. */
const DUMP_START = /^(url|request body|request arguments|raw call arguments|estimate gas arguments|contract call|call arguments|params|body|headers)\s*:/i;
const DUMP_END = /^(details|reason)\s*:/i;
const DROPPED_LINE = /^(version|docs)\s*:/i;
/** Lines that only label the answer ("Status: 429"): kept in the details, never the sentence. */
const LABEL_LINE = /^status\s*:\s*\d+\s*$/i;
const GENERIC = /^(an? )?(internal( json-rpc)? error|internal error was received|unknown (rpc )?error|execution error|server error|http request failed|rpc request failed)\b[.!:]?\s*$/i;
const NETWORK = /\b(fetch failed|failed to fetch|network ?error|timed? ?out|time-out|econnrefused|econnreset|enotfound|socket hang up|did not answer|load failed|http request failed)\b/i;
const MAX_SENTENCE = 160;
const MAX_DETAILS = 600;

/** URLs and JSON bodies out of a text. */
export function withoutAddresses(text: string): string {
  return text
    .replace(URL_PATTERN, HIDDEN_URL)
    .replace(/\{\s*"(jsonrpc|method|id|params)"[\s\S]*\}/g, '(request hidden)')
    .trim();
}

/** The lines of a failure that are not part of a request dump. */
function keptLines(raw: string): string[] {
  const kept: string[] = [];
  let inDump = false;
  for (const line of raw.split(/\r?\n/).map((entry) => entry.trim())) {
    if (!line) continue;
    if (DUMP_END.test(line)) inDump = false;
    else if (DUMP_START.test(line)) inDump = true;
    if (inDump || DROPPED_LINE.test(line)) continue;
    kept.push(withoutAddresses(line));
  }
  return kept.filter((line) => line && line !== HIDDEN_URL);
}

/** The reason a node gave for a revert, wherever in the text it is. */
export function revertReasonIn(text: string): string | undefined {
  const patterns = [
    /reverted with reason string ['"]([^'"]+)['"]/i,
    /reverted with custom error ['"]([^'"]+)['"]/i,
    /reverted with the following reason:\s*\n?\s*([^\n]+)/i,
    /execution reverted:\s*([^\n]+)/i,
    /reason:\s*([^\n]+)/i,
  ];
  for (const pattern of patterns) {
    const reason = pattern.exec(text)?.[1]?.trim().replace(/^["']|["']$/g, '');
    if (reason) return reason;
  }
  return undefined;
}

function asSentence(text: string): string {
  let sentence = text.replace(/^(details|reason|error)\s*:\s*/i, '').replace(/\s+/g, ' ').trim();
  // the first sentence only; a colon ends it when what follows is a list of values
  const stop = sentence.search(/\.\s|;\s/);
  if (stop > 0) sentence = sentence.slice(0, stop);
  if (sentence.length > MAX_SENTENCE) sentence = `${sentence.slice(0, MAX_SENTENCE - 1).trimEnd()}…`;
  return sentence.charAt(0).toUpperCase() + sentence.slice(1);
}

/** The one sentence and the details of a failure's text. */
export function describeFailure(raw: string | undefined): FailureText {
  const text = (raw ?? '').trim();
  const lines = keptLines(text);
  const joined = lines.join('\n');
  let details = joined.length > MAX_DETAILS ? `${joined.slice(0, MAX_DETAILS - 1)}…` : joined;

  const reason = revertReasonIn(joined);
  let sentence: string;
  if (reason) sentence = asSentence(withoutAddresses(reason));
  else {
    const meaningful = lines.find((line) => !GENERIC.test(line) && !LABEL_LINE.test(line) && !/^(details|reason)\s*:\s*$/i.test(line));
    if (meaningful && !NETWORK.test(meaningful)) sentence = asSentence(meaningful);
    else if (NETWORK.test(joined)) sentence = NETWORK_SENTENCE;
    else sentence = meaningful ? asSentence(meaningful) : UNKNOWN_SENTENCE;
  }
  if (details.replace(/\s+/g, ' ').trim().replace(/\.$/, '') === sentence.replace(/\.$/, '')) details = '';
  return details ? { sentence, details } : { sentence };
}
