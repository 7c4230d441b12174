/** A statement with PostgreSQL's numbered placeholders, and how many values it takes. */
export interface NumberedStatement {
  text: string;
  count: number;
}

const IDENTIFIER_CHAR = /[A-Za-z0-9_$\u0080-\uffff]/;
const DOLLAR_TAG = /^\$(?:[A-Za-z_\u0080-\uffff][A-Za-z0-9_\u0080-\uffff]*)?\$/;

/** Index just past the quote that closes the quoted text opened at `start`; doubled quotes stay inside. */
function endOfQuoted(sql: string, start: number, quote: string, backslashEscapes: boolean): number {
  let at = start + 1;
  while (at < sql.length) {
    const char = sql[at];
    if (backslashEscapes && char === '\\') at += 2;
    else if (char === quote && sql[at + 1] === quote) at += 2;
    else if (char === quote) return at + 1;
    else at += 1;
  }
  return sql.length;
}

/** Index just past the comment `/* … *\/` opened at `start`; PostgreSQL nests them. */
function endOfBlockComment(sql: string, start: number): number {
  let depth = 0;
  let at = start;
  while (at < sql.length) {
    if (sql.startsWith('/*', at)) {
      depth += 1;
      at += 2;
    } else if (sql.startsWith('*/', at)) {
      depth -= 1;
      at += 2;
      if (depth === 0) return at;
    } else at += 1;
  }
  return sql.length;
}

/** Index just past the literal, quoted name or comment starting at `at`, or null when none starts there. */
function endOfVerbatim(sql: string, at: number): number | null {
  const char = sql[at];
  const afterIdentifier = at > 0 && IDENTIFIER_CHAR.test(sql[at - 1] ?? '');
  if (char === "'") {
    // E'…' takes backslash escapes; the E must stand alone, not end a name.
    const escaped =
      at > 0 && /[Ee]/.test(sql[at - 1] ?? '') && !(at > 1 && IDENTIFIER_CHAR.test(sql[at - 2] ?? ''));
    return endOfQuoted(sql, at, "'", escaped);
  }
  if (char === '"') return endOfQuoted(sql, at, '"', false);
  if (sql.startsWith('--', at)) {
    const end = sql.indexOf('\n', at);
    return end === -1 ? sql.length : end;
  }
  if (sql.startsWith('/*', at)) return endOfBlockComment(sql, at);
  if (char === '$' && !afterIdentifier) {
    const tag = DOLLAR_TAG.exec(sql.slice(at))?.[0];
    if (tag === undefined) return null;
    const end = sql.indexOf(tag, at + tag.length);
    return end === -1 ? sql.length : end + tag.length;
  }
  return null;
}

/**
 * Rewrites the `?` placeholders of `sql` as `$1`, `$2`, … in order. A `?` inside a string
 * literal (plain, E'…' or dollar-quoted), a quoted name or a comment is text and stays. Every
 * other `?` is a placeholder, so PostgreSQL's `?` operators on jsonb cannot be written: use
 * their functions (`jsonb_exists`, …) instead.
 */
export function numberPlaceholders(sql: string): NumberedStatement {
  let text = '';
  let count = 0;
  let copied = 0;
  let at = 0;
  while (at < sql.length) {
    const end = endOfVerbatim(sql, at);
    if (end !== null) at = end;
    else if (sql[at] === '?') {
      count += 1;
      text += `${sql.slice(copied, at)}$${count}`;
      at += 1;
      copied = at;
    } else at += 1;
  }
  return { text: text + sql.slice(copied), count };
}
