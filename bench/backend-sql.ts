// What the server sent PostgreSQL, read back from the statement log, and the same statements
// as a pgbench script. A bound parameter goes in as the untyped literal of its value (an
// unnamed statement is planned with its values either way); a value pgbench would misread
// (it takes every `:name` for a variable) becomes a pgbench variable, given with -D.

/** One statement the server sent, with its bound parameters (extended protocol) if any. */
export interface LoggedStatement {
  pid: string;
  sql: string;
  params: (string | null)[];
}

/** The prefix the benchmark sets for the capture, so a log line's process is known. */
export const CAPTURE_LINE_PREFIX = '@@%p@@ ';
const LINE = /^@@(\d+)@@ (\w+):\s+(.*)$/;

function parseParameters(text: string): (string | null)[] {
  const params: (string | null)[] = [];
  const item = /\$(\d+) = (?:NULL|'((?:[^']|'')*)')(?:, |$)/gy;
  let match: RegExpExecArray | null;
  while ((match = item.exec(text))) {
    params[Number(match[1]) - 1] = match[2] === undefined ? null : match[2].replace(/''/g, "'");
  }
  return params;
}

/** Statements of a stderr log written with CAPTURE_LINE_PREFIX and log_statement = all. */
export function parseStatementLog(log: string): LoggedStatement[] {
  // continuation lines of a message start with a tab
  const messages: { pid: string; level: string; text: string }[] = [];
  for (const line of log.split('\n')) {
    const match = LINE.exec(line);
    if (match) messages.push({ pid: match[1], level: match[2], text: match[3] });
    else if (messages.length > 0)
      messages[messages.length - 1].text += '\n' + line.replace(/^\t/, '');
  }
  const out: LoggedStatement[] = [];
  const lastOf = new Map<string, LoggedStatement>();
  for (const m of messages) {
    const simple = /^statement: ([\s\S]*)$/.exec(m.text);
    const bound = /^execute [^:]*: ([\s\S]*)$/.exec(m.text);
    if (m.level === 'LOG' && (simple || bound)) {
      const entry = { pid: m.pid, sql: (simple ?? bound)![1], params: [] };
      out.push(entry);
      lastOf.set(m.pid, entry);
    } else if (m.level === 'DETAIL' && m.text.startsWith('parameters: ')) {
      const entry = lastOf.get(m.pid);
      if (entry) entry.params = parseParameters(m.text.slice('parameters: '.length));
    }
  }
  return out;
}

interface Token {
  kind: 'code' | 'string' | 'quoted' | 'dollar' | 'comment' | 'end';
  text: string;
  /** A string literal's value. */
  value?: string;
}

/** SQL in tokens: enough to find statement ends, literals and parameters, nothing more. */
function tokenize(sql: string): Token[] {
  const tokens: Token[] = [];
  let code = '';
  const flush = () => {
    if (code) tokens.push({ kind: 'code', text: code });
    code = '';
  };
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    const escaped =
      (c === 'E' || c === 'e') && sql[i + 1] === "'" && !/[\w$]/.test(sql[i - 1] ?? '');
    if (c === "'" || escaped) {
      flush();
      const start = i;
      i += escaped ? 2 : 1;
      let value = '';
      for (;;) {
        if (i >= sql.length) throw new Error(`unterminated string in: ${sql}`);
        const ch = sql[i];
        if (escaped && ch === '\\') {
          const next = sql[i + 1];
          value += next === 'n' ? '\n' : next === 't' ? '\t' : next === 'r' ? '\r' : next;
          i += 2;
        } else if (ch === "'" && sql[i + 1] === "'") {
          value += "'";
          i += 2;
        } else if (ch === "'") {
          i++;
          break;
        } else {
          value += ch;
          i++;
        }
      }
      tokens.push({ kind: 'string', text: sql.slice(start, i), value });
    } else if (c === '"') {
      flush();
      const end = sql.indexOf('"', i + 1);
      let stop = end;
      while (sql[stop + 1] === '"') stop = sql.indexOf('"', stop + 2);
      tokens.push({ kind: 'quoted', text: sql.slice(i, stop + 1) });
      i = stop + 1;
    } else if (
      c === '$' &&
      /^\$([A-Za-z_]\w*)?\$/.test(sql.slice(i)) &&
      !/\w/.test(sql[i - 1] ?? '')
    ) {
      flush();
      const tag = /^\$([A-Za-z_]\w*)?\$/.exec(sql.slice(i))![0];
      const end = sql.indexOf(tag, i + tag.length);
      if (end < 0) throw new Error(`unterminated dollar quote in: ${sql}`);
      tokens.push({ kind: 'dollar', text: sql.slice(i, end + tag.length) });
      i = end + tag.length;
    } else if (c === '-' && sql[i + 1] === '-') {
      flush();
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      tokens.push({ kind: 'comment', text: sql.slice(i, stop) });
      i = stop;
    } else if (c === ';') {
      flush();
      tokens.push({ kind: 'end', text: ';' });
      i++;
    } else {
      code += c;
      i++;
    }
  }
  flush();
  return tokens;
}

/** One statement of a pgbench script: its text, and the variables it needs. */
export interface ScriptStatement {
  text: string;
  variables: Map<string, string>;
}

const UTILITY = /^\s*(begin|start|commit|end|rollback|set|reset|savepoint|release|show)\b/i;

/**
 * The logged statement as separate pgbench statements (a simple query may hold several),
 * parameters and literals as variables named `${prefix}_N`. Throws when a statement cannot be
 * carried exactly (pgbench would read a `:name` in it as a variable).
 */
export function toScriptStatements(entry: LoggedStatement, prefix: string): ScriptStatement[] {
  const statements: Token[][] = [[]];
  for (const token of tokenize(entry.sql)) {
    if (token.kind === 'end') statements.push([]);
    else if (token.kind !== 'comment') statements[statements.length - 1].push(token);
  }
  const out: ScriptStatement[] = [];
  let counter = 0;
  for (const tokens of statements) {
    const whole = tokens.map((t) => t.text).join('');
    if (!whole.trim()) continue;
    const utility = UTILITY.test(whole);
    const variables = new Map<string, string>();
    let text = '';
    for (const [index, token] of tokens.entries()) {
      if (token.kind === 'code') {
        text += token.text.replace(/\$(\d+)/g, (_, n: string) => {
          const value = entry.params[Number(n) - 1];
          if (value === null || value === undefined) return 'null';
          // an untyped literal is resolved as an untyped parameter is; pgbench variables
          // only where pgbench would misread the literal (every client copies every variable)
          if (strayVariable(value, variables) === undefined) return quoteLiteral(value);
          const name = `${prefix}_${++counter}`;
          variables.set(name, value);
          return `:${name}`;
        });
      } else if (token.kind === 'string' && !utility) {
        // a typed literal (date '…') must stay one; others only if pgbench reads them right
        const before = index > 0 ? tokens[index - 1].text : '';
        if (/[\w"]\s*$/.test(before) || strayVariable(token.value!, variables) === undefined) {
          text += token.text;
        } else {
          const name = `${prefix}_${++counter}`;
          variables.set(name, token.value!);
          text += `:${name}`;
        }
      } else text += token.text;
    }
    const stray = strayVariable(text, variables);
    if (stray) {
      throw new Error(`pgbench would read :${stray} as a variable in: ${whole}`);
    }
    out.push({ text: text.trim(), variables });
  }
  return out;
}

/** A script statement with its variables written back as literals, to run it over pg. */
export function withVariablesInline(statement: ScriptStatement): string {
  return statement.text.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (whole, name: string) =>
    statement.variables.has(name) ? quoteLiteral(statement.variables.get(name)!) : whole,
  );
}

function quoteLiteral(value: string): string {
  return value.includes('\\')
    ? ` E'${value.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`
    : `'${value.replace(/'/g, "''")}'`;
}

/** A `:name` pgbench would substitute that is not one of ours (pgbench ignores quoting). */
function strayVariable(text: string, variables: Map<string, string>): string | undefined {
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== ':') continue;
    if (text[i + 1] === ':') {
      while (text[i + 1] === ':') i++;
      continue;
    }
    const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i + 1))?.[0];
    if (name && !variables.has(name)) return name;
  }
  return undefined;
}

/** The statements of a logged query, split where a simple query holds several. */
function statementTexts(sql: string): string[] {
  const texts = [''];
  for (const token of tokenize(sql)) {
    if (token.kind === 'end') texts.push('');
    else if (token.kind !== 'comment') texts[texts.length - 1] += token.text;
  }
  return texts.map((t) => t.trim()).filter((t) => t !== '');
}

/** The statements of each request's transaction: from its begin to its commit, or alone. */
export function transactions(log: LoggedStatement[]): LoggedStatement[][] {
  const open = new Map<string, LoggedStatement[]>();
  const done: LoggedStatement[][] = [];
  for (const entry of log) {
    const texts = statementTexts(entry.sql);
    if (texts.length === 0) continue;
    if (/^(begin|start\s+transaction)\b/i.test(texts[0])) open.set(entry.pid, []);
    const current = open.get(entry.pid);
    if (!current) {
      // a request may also be one statement in a transaction of its own
      if (entry.sql.includes('request.jwt.claims')) done.push([entry]);
      continue;
    }
    current.push(entry);
    if (/^(commit|rollback|end)(\s+(work|transaction))?$/i.test(texts[texts.length - 1])) {
      done.push(current);
      open.delete(entry.pid);
    }
  }
  return done;
}
