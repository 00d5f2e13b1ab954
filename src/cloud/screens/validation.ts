// What the sign-in forms accept. A text is valid when every pattern finds a match somewhere in it;
// the patterns anchor themselves where they must.

// The common regular-expression form of the RFC 5322 address: dot-atom or quoted local part, then
// dot-separated host labels or a bracketed address literal. It is searched for, not anchored, and
// has no case folding: no character set holds an upper-case letter, so an address typed in
// capitals next to the at sign is refused.
const ATOM = "[a-z0-9!#$%&'*+/=?^_`{|}~-]+";
const QUOTED =
  '"(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21\\x23-\\x40\\x5b\\x5d-\\x7f]' +
  '|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x40\\x5b-\\x7f])*"';
const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const OCTET = '(?:25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)';
const TAGGED =
  '[a-z0-9-]*[a-z0-9]:(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21-\\x40\\x5e-\\x7f]' +
  '|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x40\\x5b-\\x7f])+';

export const EMAIL_PATTERN = new RegExp(
  `(?:${ATOM}(?:\\.${ATOM})*|${QUOTED})@` +
    `(?:(?:${LABEL}\\.)+${LABEL}|\\[(?:(?:${OCTET}\\.){3}${OCTET}|${TAGGED})\\])`,
);

/** At least 8 characters (UTF-16 code units) and no line break. */
export const PASSWORD_PATTERN = /^.{8,}$/;

/** At least 6 characters; it only drives the code field's mark. */
export const CODE_PATTERN = /^.{6,}$/;

export const EMAIL_RULES: readonly RegExp[] = [EMAIL_PATTERN];
export const PASSWORD_RULES: readonly RegExp[] = [PASSWORD_PATTERN];
export const CODE_RULES: readonly RegExp[] = [CODE_PATTERN];

/** Valid when every pattern matches somewhere in the text; with no patterns, always valid. */
export function isValidText(text: string, patterns?: readonly RegExp[]): boolean {
  // `search` ignores `lastIndex`, so a pattern with the global flag judges every text afresh.
  return patterns === undefined || patterns.every((pattern) => text.search(pattern) !== -1);
}

/** A field passes when it holds something and that something is valid. */
export function fieldPasses(text: string, patterns?: readonly RegExp[]): boolean {
  return text !== '' && isValidText(text, patterns);
}
