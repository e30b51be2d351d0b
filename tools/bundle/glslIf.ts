// Preprocessor conditionals of shader text, decided where the build knows the answer: a name that
// is never defined makes its `#ifdef` blocks go, a light count that is always 0 makes its
// `#if COUNT > 0` blocks go; everything the build cannot decide stays as written.

/** What the build knows: names never defined, and names that always stand for a number. */
export interface GlslFacts {
  absent: ReadonlySet<string>;
  numbers: ReadonlyMap<string, number>;
}

/** A condition's value: a number (true is 1), or null when it depends on what the build cannot know. */
type Value = number | null;

const TOKEN = /\s*(defined\b|[A-Za-z_]\w*|\d+(?:\.\d+)?|&&|\|\||==|!=|<=|>=|[()!<>+\-*/])/y;

function tokenize(expr: string): string[] | null {
  const out: string[] = [];
  TOKEN.lastIndex = 0;
  let at = 0;
  while (at < expr.length) {
    if (/^\s*$/.test(expr.slice(at))) break;
    TOKEN.lastIndex = at;
    const m = TOKEN.exec(expr);
    if (!m) return null;
    out.push(m[1]!);
    at = TOKEN.lastIndex;
  }
  return out;
}

/**
 * Value of a `#if` expression (defined(), !, &&, ||, comparisons, + - * /, brackets); null when
 * unknown. `defined` of a name in `defined` is known true; a name in `numbers` has its value.
 */
export function evalCondition(expr: string, facts: GlslFacts, defined: ReadonlySet<string> = new Set()): Value {
  const toks = tokenize(expr);
  if (!toks) return null;
  let i = 0;
  const peek = () => toks[i];
  const bad = { bad: true };
  const binary = (ops: string[], next: () => Value, apply: (op: string, a: Value, b: Value) => Value) => (): Value => {
    let a = next();
    while (ops.includes(peek() ?? "")) {
      const op = toks[i++]!;
      a = apply(op, a, next());
    }
    return a;
  };
  const primary = (): Value => {
    const t = toks[i++];
    if (t === undefined) throw bad;
    if (t === "(") {
      const v = or();
      if (toks[i++] !== ")") throw bad;
      return v;
    }
    if (t === "!") {
      const v = primary();
      return v === null ? null : v ? 0 : 1;
    }
    if (t === "-") {
      const v = primary();
      return v === null ? null : -v;
    }
    if (t === "defined") {
      const paren = peek() === "(";
      if (paren) i++;
      const name = toks[i++];
      if (!name || !/^[A-Za-z_]/.test(name)) throw bad;
      if (paren && toks[i++] !== ")") throw bad;
      if (defined.has(name) || facts.numbers.has(name)) return 1;
      return facts.absent.has(name) ? 0 : null;
    }
    if (/^\d/.test(t)) return Number(t);
    if (/^[A-Za-z_]/.test(t)) return facts.numbers.get(t) ?? (facts.absent.has(t) ? 0 : null);
    throw bad;
  };
  const arith = (op: string, a: Value, b: Value): Value => {
    if (a === null || b === null) return null;
    if (op === "+") return a + b;
    if (op === "-") return a - b;
    if (op === "*") return a * b;
    return b === 0 ? null : Math.trunc(a / b);
  };
  const compare = (op: string, a: Value, b: Value): Value => {
    if (a === null || b === null) return null;
    const r = op === "<" ? a < b : op === ">" ? a > b : op === "<=" ? a <= b : op === ">=" ? a >= b : op === "==" ? a === b : a !== b;
    return r ? 1 : 0;
  };
  const mul = binary(["*", "/"], primary, arith);
  const add = binary(["+", "-"], mul, arith);
  const rel = binary(["<", ">", "<=", ">="], add, compare);
  const eq = binary(["==", "!="], rel, compare);
  const and = binary(["&&"], eq, (_op, a, b) => (a === 0 || b === 0 ? 0 : a === null || b === null ? null : 1));
  const or: () => Value = binary(["||"], and, (_op, a, b) => (a !== null && a !== 0) || (b !== null && b !== 0) ? 1 : a === null || b === null ? null : 0);
  try {
    const v = or();
    return i === toks.length ? v : null;
  } catch (e) {
    if (e === bad) return null;
    throw e;
  }
}

const DIRECTIVE = /^\s*#\s*(if|ifdef|ifndef|elif|else|endif)\b\s*(.*?)\s*$/;

/** The condition of an opening or `#elif` line as a `#if` expression. */
function conditionOf(kind: string, rest: string): string {
  if (kind === "ifdef") return `defined( ${rest} )`;
  if (kind === "ifndef") return `! defined( ${rest} )`;
  return rest;
}

interface Branch {
  cond: string | null; // null: #else
  head: string; // the directive line as written
  lines: string[];
}

/**
 * Shader text without the conditional branches the facts decide: a branch known false goes, a
 * branch known true loses its directive lines, the rest stays. Returns null when the text's
 * conditionals do not balance (the caller keeps such text as it is).
 */
export function stripConditionals(text: string, facts: GlslFacts): string | null {
  const lines = text.split("\n");
  let at = 0;
  const block = (top: boolean): string[] | null => {
    const out: string[] = [];
    while (at < lines.length) {
      const line = lines[at]!;
      const d = DIRECTIVE.exec(line);
      if (!d) {
        out.push(line);
        at++;
        continue;
      }
      const kind = d[1]!;
      if (kind === "elif" || kind === "else" || kind === "endif") {
        return top ? null : out;
      }
      // a group: #if ... (#elif ...)* (#else ...)? #endif
      const branches: Branch[] = [];
      let cond: string | null = conditionOf(kind, d[2]!);
      let head = line;
      at++;
      for (;;) {
        const body = block(false);
        if (!body || at >= lines.length) return null;
        branches.push({ cond, head, lines: body });
        const e = DIRECTIVE.exec(lines[at]!)!;
        head = lines[at]!;
        at++;
        if (e[1] === "endif") break;
        if (e[1] === "else") cond = null;
        else if (e[1] === "elif") cond = e[2]!;
        else return null;
      }
      out.push(...decide(branches, facts));
    }
    return top ? out : null;
  };
  const out = block(true);
  return out && out.join("\n");
}

function decide(branches: Branch[], facts: GlslFacts): string[] {
  const out: string[] = [];
  let open = false;
  for (const b of branches) {
    const v = b.cond === null ? 1 : evalCondition(b.cond, facts);
    if (v === 0) continue;
    if (v !== null) {
      if (!open) return out.concat(b.lines);
      out.push(/^\s*/.exec(b.head)![0] + "#else", ...b.lines);
      break;
    }
    const indent = /^\s*/.exec(b.head)![0];
    out.push(open ? `${indent}#elif ${b.cond}` : `${indent}#if ${b.cond}`, ...b.lines);
    open = true;
  }
  if (open) out.push(/^\s*/.exec(branches[0]!.head)![0] + "#endif");
  return out;
}

/**
 * The lines a preprocessor keeps of the text with every name's state known (names in `defined`
 * are defined, numbers as in facts, all else undefined); `#define` and `#undef` lines update that
 * state as they are reached; blank lines go. For checking that stripped text preprocesses as its
 * original does.
 */
export function preprocess(text: string, facts: GlslFacts, defined: ReadonlySet<string>): string[] {
  const known = new Set(defined);
  const all: GlslFacts = {
    absent: { has: (n: string) => !known.has(n) && !facts.numbers.has(n) } as ReadonlySet<string>,
    numbers: facts.numbers,
  };
  const out: string[] = [];
  const stack: Array<{ live: boolean; taken: boolean }> = [];
  const live = () => stack.every((f) => f.live);
  for (const line of text.split("\n")) {
    const d = DIRECTIVE.exec(line);
    if (!d) {
      if (!live()) continue;
      const def = /^\s*#\s*(define|undef)\s+(\w+)/.exec(line);
      if (def?.[1] === "define") known.add(def[2]!);
      else if (def) known.delete(def[2]!);
      if (line.trim() !== "") out.push(line.trim());
      continue;
    }
    const kind = d[1]!;
    if (kind === "if" || kind === "ifdef" || kind === "ifndef") {
      const v = live() ? evalCondition(conditionOf(kind, d[2]!), all, known) : 0;
      if (v === null) throw new Error(`undecidable condition [${line.trim()}]`);
      stack.push({ live: v !== 0, taken: v !== 0 });
    } else if (kind === "elif" || kind === "else") {
      const f = stack[stack.length - 1]!;
      stack.pop();
      const parent = live();
      const v = f.taken || !parent ? 0 : kind === "else" ? 1 : evalCondition(d[2]!, all, known);
      if (v === null) throw new Error(`undecidable condition [${line.trim()}]`);
      stack.push({ live: v !== 0, taken: f.taken || v !== 0 });
    } else {
      stack.pop();
    }
  }
  return out;
}
