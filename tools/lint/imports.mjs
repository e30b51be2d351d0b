// Checks over the whole import graph, from one parse of every TypeScript file:
//  - import cycles among product files that are live while modules load (an `import type`, an
//    import of types only, and a dynamic import() do not count);
//  - exports that no other file imports.
// Run directly, it prints what it finds and exits 1 if anything was found.
import ts from "typescript";
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { isMainThread, parentPort, workerData } from "node:worker_threads";
import { ENTRY_FILES, IGNORED, SPEC_FILES, TEST_FILES, anyGlob, globTest } from "./layers.mjs";

const ROOTS = ["src", "server", "tools", "tests"];

/** The TypeScript files of the tree (repository-relative, forward slashes), declaration files aside. */
export function listFiles(root) {
  const out = [];
  const ignored = new Set(IGNORED);
  const walk = (dir) => {
    for (const e of readdirSync(join(root, dir), { withFileTypes: true })) {
      const rel = dir ? `${dir}/${e.name}` : e.name;
      if (e.isDirectory()) {
        if (!ignored.has(rel) && e.name !== "node_modules") walk(rel);
      } else if (rel.endsWith(".ts") && !rel.endsWith(".d.ts")) out.push(rel);
    }
  };
  for (const e of readdirSync(root, { withFileTypes: true })) {
    if (e.isFile() && e.name.endsWith(".ts") && !e.name.endsWith(".d.ts")) out.push(e.name);
  }
  for (const r of ROOTS) if (existsSync(join(root, r)) && statSync(join(root, r)).isDirectory()) walk(r);
  return out.sort();
}

const lineOf = (sf, node) => sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;

function declaredNames(stmt) {
  if (ts.isVariableStatement(stmt)) {
    const names = [];
    const bind = (n) => {
      if (ts.isIdentifier(n)) names.push(n.text);
      else for (const el of n.elements) if (!ts.isOmittedExpression(el)) bind(el.name);
    };
    for (const d of stmt.declarationList.declarations) bind(d.name);
    return names;
  }
  return stmt.name && ts.isIdentifier(stmt.name) ? [stmt.name.text] : [];
}

const isTypeDecl = (stmt) => ts.isInterfaceDeclaration(stmt) || ts.isTypeAliasDeclaration(stmt);
const hasExport = (stmt) => ts.getModifiers?.(stmt)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword) ?? false;
const hasDefault = (stmt) => ts.getModifiers?.(stmt)?.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword) ?? false;

/** Reads one module: what it imports (and whether only for types) and what it exports. */
function readModule(root, file, resolveSpec) {
  const sf = ts.createSourceFile(file, readFileSync(join(root, file), "utf8"), ts.ScriptTarget.Latest, true);
  const mod = {
    file,
    sf,
    edges: [], // static imports: { to, line, typeOnly }
    uses: [], // { to, name } ; name "*" for the whole module
    locals: new Map(), // exported name -> { line, type }
    reexports: new Map(), // exported name -> { to, name } (name "*" for `export * as x`)
    stars: [], // export * from
    globs: [], // import.meta.glob patterns whose modules are read
  };
  const bindings = new Map(); // local name -> { to, name } for imported bindings
  const localKinds = new Map(); // top-level declaration -> { line, type }
  for (const stmt of sf.statements) {
    for (const n of declaredNames(stmt)) if (!localKinds.has(n)) localKinds.set(n, { line: lineOf(sf, stmt), type: isTypeDecl(stmt) });
  }
  for (const stmt of sf.statements) {
    if (ts.isImportDeclaration(stmt) && ts.isStringLiteral(stmt.moduleSpecifier)) {
      const to = resolveSpec(file, stmt.moduleSpecifier.text);
      const clause = stmt.importClause;
      const named = clause?.namedBindings && ts.isNamedImports(clause.namedBindings) ? clause.namedBindings.elements : [];
      const typeOnly = !!clause && (clause.isTypeOnly || (!clause.name && !!clause.namedBindings && ts.isNamedImports(clause.namedBindings) && named.length > 0 && named.every((e) => e.isTypeOnly)));
      if (!to) continue;
      mod.edges.push({ to, line: lineOf(sf, stmt), typeOnly });
      if (clause?.name) { mod.uses.push({ to, name: "default" }); bindings.set(clause.name.text, { to, name: "default" }); }
      if (clause?.namedBindings && ts.isNamespaceImport(clause.namedBindings)) {
        mod.uses.push({ to, name: "*" });
        bindings.set(clause.namedBindings.name.text, { to, name: "*" });
      }
      for (const e of named) {
        const name = (e.propertyName ?? e.name).text;
        mod.uses.push({ to, name });
        bindings.set(e.name.text, { to, name });
      }
    } else if (ts.isExportDeclaration(stmt)) {
      const to = stmt.moduleSpecifier && ts.isStringLiteral(stmt.moduleSpecifier) ? resolveSpec(file, stmt.moduleSpecifier.text) : null;
      const clause = stmt.exportClause;
      if (stmt.moduleSpecifier) {
        if (!to) continue;
        const typeOnly = stmt.isTypeOnly || (!!clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly));
        mod.edges.push({ to, line: lineOf(sf, stmt), typeOnly });
        if (!clause) mod.stars.push(to);
        else if (ts.isNamespaceExport(clause)) mod.reexports.set(clause.name.text, { to, name: "*", line: lineOf(sf, stmt) });
        else for (const e of clause.elements) mod.reexports.set(e.name.text, { to, name: (e.propertyName ?? e.name).text, line: lineOf(sf, e) });
      } else if (clause && ts.isNamedExports(clause)) {
        for (const e of clause.elements) {
          const local = (e.propertyName ?? e.name).text;
          const imported = bindings.get(local);
          if (imported) mod.reexports.set(e.name.text, { ...imported, line: lineOf(sf, e) });
          else mod.locals.set(e.name.text, localKinds.get(local) ?? { line: lineOf(sf, e), type: false });
        }
      }
    } else if (ts.isExportAssignment(stmt)) {
      mod.locals.set("default", { line: lineOf(sf, stmt), type: false });
    } else if (ts.isModuleDeclaration(stmt) && ts.isStringLiteral(stmt.name)) {
      // `declare module "./x" { ... }` adds to x's declarations: those it names are used
      const to = resolveSpec(file, stmt.name.text);
      if (to && stmt.body && ts.isModuleBlock(stmt.body)) {
        for (const s of stmt.body.statements) for (const n of declaredNames(s)) mod.uses.push({ to, name: n });
      }
    } else if (hasExport(stmt)) {
      const names = hasDefault(stmt) ? ["default"] : declaredNames(stmt);
      for (const n of names) mod.locals.set(n, { line: lineOf(sf, stmt), type: isTypeDecl(stmt) });
    }
  }
  // import("./x") and import("./x").T anywhere load or name the module; import.meta.glob([...]) whose result is read
  const text = sf.text;
  if (text.includes("import(") || text.includes("import.meta.glob")) {
    const visit = (node) => {
      if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
        const to = resolveSpec(file, node.argument.literal.text);
        if (to) mod.uses.push({ to, name: node.qualifier ? leftmost(node.qualifier) : "*" });
      } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const arg = node.arguments[0];
        const to = arg && ts.isStringLiteralLike(arg) ? resolveSpec(file, arg.text) : null;
        if (to) mod.uses.push({ to, name: "*" });
      } else if (ts.isCallExpression(node) && isGlobCall(node.expression) && !ts.isExpressionStatement(node.parent)) {
        mod.globs.push(...globPatterns(node.arguments[0]));
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return mod;
}

/** How often each name is referred to in the file, declarations, export lists and property names aside. */
function referenceCounts(sf) {
  const counts = new Map();
  const isNameSlot = (id) => {
    const p = id.parent;
    if (!p) return false;
    if ((ts.isPropertyAccessExpression(p) || ts.isQualifiedName(p)) && (p.name ?? p.right) === id) return true;
    if (ts.isExportSpecifier(p) || ts.isImportSpecifier(p) || ts.isImportClause(p) || ts.isNamespaceImport(p)) return true;
    if ("name" in p && p.name === id && !ts.isShorthandPropertyAssignment(p)) {
      // the name slot of a declaration or a property
      return ts.isDeclaration(p) || ts.isPropertyAssignment(p) || ts.isPropertySignature(p) || ts.isMethodSignature(p);
    }
    return false;
  };
  const visit = (node) => {
    if (ts.isIdentifier(node) && !isNameSlot(node)) counts.set(node.text, (counts.get(node.text) ?? 0) + 1);
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return counts;
}

const leftmost = (q) => (ts.isIdentifier(q) ? q.text : leftmost(q.left));

function isGlobCall(e) {
  return ts.isPropertyAccessExpression(e) && e.name.text === "glob" && ts.isMetaProperty(e.expression);
}

function globPatterns(arg) {
  if (!arg) return [];
  if (ts.isStringLiteralLike(arg)) return [arg.text];
  if (ts.isArrayLiteralExpression(arg)) return arg.elements.filter(ts.isStringLiteralLike).map((e) => e.text);
  return [];
}

/** Resolves a relative module name to a file of the set, as the bundler does; null for packages and non-code files. */
function resolver(root, known) {
  return (from, spec) => {
    if (!spec.startsWith(".")) return null;
    const base = relative(root, resolve(root, dirname(from), spec.replace(/\?.*$/, ""))).split(sep).join("/");
    for (const c of [base, `${base}.ts`, base.replace(/\.(m?js)$/, ".ts"), `${base}/index.ts`]) if (known.has(c)) return c;
    return null;
  };
}

/** Strongly connected parts of the graph with more than one file, or a file importing itself. */
function cycles(nodes, next) {
  const index = new Map(), low = new Map(), onStack = new Set(), stack = [], out = [];
  let i = 0;
  const connect = (v) => {
    index.set(v, i); low.set(v, i); i++;
    stack.push(v); onStack.add(v);
    for (const w of next(v)) {
      if (!index.has(w)) { connect(w); low.set(v, Math.min(low.get(v), low.get(w))); }
      else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const part = [];
      let w;
      do { w = stack.pop(); onStack.delete(w); part.push(w); } while (w !== v);
      if (part.length > 1 || next(v).includes(v)) out.push(part.sort());
    }
  };
  for (const v of nodes) if (!index.has(v)) connect(v);
  return out;
}

/** The shortest way round a cycle from its first file, as a list of files ending where it starts. */
function shortestLoop(start, next, inPart) {
  const prev = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const w of next(v)) {
      if (!inPart.has(w)) continue;
      if (w === start) {
        const path = [start];
        for (let u = v; u !== null; u = prev.get(u)) path.unshift(u);
        return path;
      }
      if (!prev.has(w)) { prev.set(w, v); queue.push(w); }
    }
  }
  return [start, start];
}

/**
 * Analyses the tree under root. Returns
 *  cycles: [{ files, loop, edges: [{ from, line, to }] }] among product files, load-time imports only;
 *  unused: [{ file, line, name, type, reexport, usedInFile }] exports no other file imports
 *    (usedInFile: the file itself still refers to the name, so only the `export` is idle);
 *  testOnly: the same shape, for product exports that only tests import.
 */
export function analyseImports(root, files = listFiles(root)) {
  const known = new Set(files);
  const resolveSpec = resolver(root, known);
  const isTest = anyGlob(TEST_FILES);
  const isSpec = anyGlob(SPEC_FILES);
  const isEntry = anyGlob(ENTRY_FILES);
  const mods = new Map(files.map((f) => [f, readModule(root, f, resolveSpec)]));
  const isProduct = (f) => f.startsWith("src/") && !isTest(f);

  // cycles among product files, through imports that run while modules load
  const product = files.filter(isProduct);
  const loadEdges = new Map(product.map((f) => [f, mods.get(f).edges.filter((e) => !e.typeOnly && isProduct(e.to))]));
  const next = (f) => loadEdges.get(f).map((e) => e.to);
  const found = cycles(product, next).map((part) => {
    const inPart = new Set(part);
    const edges = part.flatMap((f) => loadEdges.get(f).filter((e) => inPart.has(e.to)).map((e) => ({ from: f, line: e.line, to: e.to })));
    return { files: part, loop: shortestLoop(part[0], next, inPart), edges };
  });
  found.sort((x, y) => x.files[0].localeCompare(y.files[0]));

  // exports: follow every use through barrels to the module that declares the name
  const used = new Map(); // "file#name" -> { product, test }
  const mark = (key, byTest) => {
    const u = used.get(key) ?? { product: false, test: false };
    if (byTest) u.test = true; else u.product = true;
    used.set(key, u);
  };
  const namesOf = (f, seen = new Set()) => {
    const m = mods.get(f);
    if (!m || seen.has(f)) return [];
    seen.add(f);
    const names = [...m.locals.keys(), ...m.reexports.keys()];
    for (const s of m.stars) names.push(...namesOf(s, seen).filter((n) => n !== "default"));
    return names;
  };
  const use = (f, name, byTest, seen = new Set()) => {
    const m = mods.get(f);
    const key = `${f}#${name}`;
    if (!m || seen.has(key)) return;
    seen.add(key);
    if (name === "*") { for (const n of namesOf(f)) use(f, n, byTest, seen); return; }
    if (m.locals.has(name)) { mark(key, byTest); return; }
    const re = m.reexports.get(name);
    if (re) { mark(key, byTest); use(re.to, re.name, byTest, seen); return; }
    if (name !== "default") for (const s of m.stars) use(s, name, byTest, seen);
  };
  for (const m of mods.values()) {
    const byTest = isTest(m.file);
    for (const u of m.uses) use(u.to, u.name, byTest);
    for (const g of m.globs) {
      if (g.startsWith("!")) continue;
      const match = globTest(relative(root, resolve(root, dirname(m.file), g)).split(sep).join("/"));
      for (const f of files) if (match(f)) use(f, "*", byTest);
    }
  }
  const unused = [], testOnly = [];
  for (const m of mods.values()) {
    if (isSpec(m.file) || isEntry(m.file)) continue;
    const own = [
      ...[...m.locals].map(([name, d]) => ({ file: m.file, line: d.line, name, type: d.type, reexport: false })),
      ...[...m.reexports].map(([name, r]) => ({ file: m.file, line: r.line, name, type: false, reexport: true })),
    ];
    let counts = null;
    for (const e of own) {
      const u = used.get(`${m.file}#${e.name}`);
      if (!u) {
        counts ??= referenceCounts(m.sf);
        unused.push({ ...e, usedInFile: !e.reexport && (counts.get(e.name) ?? 0) > 0 });
      } else if (!u.product && isProduct(m.file)) testOnly.push(e);
    }
  }
  const order = (a, b) => a.file.localeCompare(b.file) || a.line - b.line;
  return { cycles: found, unused: unused.sort(order), testOnly: testOnly.sort(order) };
}

/** The problems as lines of text, one a line: cycles, and exports nobody uses at all (barrel entries aside). */
export function formatImports({ cycles: cyc, unused }) {
  const lines = [];
  for (const c of cyc) {
    const all = c.files.length > c.loop.length - 1 ? ` (${c.files.length} files in all: ${c.files.join(", ")})` : "";
    lines.push(`import cycle while modules load: ${c.loop.join(" -> ")}${all}`);
  }
  for (const u of unused) {
    if (!u.reexport && !u.usedInFile) lines.push(`${u.file}:${u.line}  unused export ${u.type ? "type " : ""}${u.name} (nothing uses it)`);
  }
  return lines;
}

// as a worker beside ESLint: analyse workerData.analyseRoot and post the lines back
if (!isMainThread && workerData?.analyseRoot) parentPort.postMessage(formatImports(analyseImports(workerData.analyseRoot)));

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
  const lines = formatImports(analyseImports(root));
  for (const l of lines) console.log(l);
  process.exit(lines.length ? 1 : 0);
}
