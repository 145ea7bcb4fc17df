/**
 * Finds import circles among the modules under the given folders: `npx tsx scripts/import-circles.ts
 * src server` prints each and fails when there is one. Type-only imports are left out (they vanish from
 * the built code), and so are tests; an import that runs later (`import()`) counts, since the two
 * modules still cannot be understood one without the other.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const sourceFile = /\.(ts|tsx)$/;
const testFile = /\.test\.(ts|tsx)$/;
// One import may reach several files: the platform picks `.native`, `.android` or `.web` at build time.
const suffixes = ['', '.native', '.android', '.web'];

function modulesUnder(folder: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'node_modules') out.push(...modulesUnder(path));
    } else if (sourceFile.test(name) && !testFile.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

function resolveImport(from: string, specifier: string): string[] {
  const base = resolve(dirname(from), specifier);
  const found: string[] = [];
  for (const stem of [base, join(base, 'index')])
    for (const suffix of suffixes)
      for (const ext of ['.ts', '.tsx']) if (existsSync(stem + suffix + ext)) found.push(stem + suffix + ext);
  if (found.length === 0 && sourceFile.test(base) && existsSync(base)) found.push(base);
  return found;
}

function isTypeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    const clause = node.exportClause;
    return clause !== undefined && ts.isNamedExports(clause) && clause.elements.length > 0
      ? clause.elements.every((element) => element.isTypeOnly)
      : false;
  }
  const clause = node.importClause;
  if (clause === undefined) return false; // a bare import runs the module
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return (
    clause.name === undefined &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

/** The relative module texts a file imports for its running code. */
export function runtimeImports(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const out: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier) && !isTypeOnly(node)) out.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      out.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out.filter((specifier) => specifier.startsWith('.'));
}

/** Every circle, each once, as the list of its modules relative to `root`, starting at its first by name. */
export function findImportCircles(root: string, folders: readonly string[]): string[][] {
  const files = folders.flatMap((folder) => modulesUnder(resolve(root, folder)));
  const known = new Set(files);
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const targets = runtimeImports(file, readFileSync(file, 'utf8')).flatMap((s) => resolveImport(file, s));
    edges.set(
      file,
      [...new Set(targets)].filter((target) => known.has(target) && target !== file),
    );
  }

  // Tarjan's strongly connected components; each component of more than one module holds a circle.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  const connect = (file: string): void => {
    index.set(file, counter);
    low.set(file, counter++);
    stack.push(file);
    onStack.add(file);
    for (const next of edges.get(file)!) {
      if (!index.has(next)) {
        connect(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file)!, index.get(next)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1) components.push(component);
  };
  for (const file of [...files].sort()) if (!index.has(file)) connect(file);

  // Name one circle per component: the shortest way back from its first module to itself.
  return components.map((component) => {
    const inside = new Set(component);
    const start = [...component].sort()[0];
    const previous = new Map<string, string>();
    const queue = [start];
    let last: string | undefined;
    while (queue.length > 0 && last === undefined) {
      const file = queue.shift()!;
      for (const next of edges.get(file)!) {
        if (!inside.has(next)) continue;
        if (next === start) {
          last = file;
          break;
        }
        if (!previous.has(next)) {
          previous.set(next, file);
          queue.push(next);
        }
      }
    }
    const circle = [last!];
    while (circle[0] !== start) circle.unshift(previous.get(circle[0])!);
    return circle.map((file) => relative(root, file));
  });
}

if (require.main === module) {
  const circles = findImportCircles(
    process.cwd(),
    process.argv.slice(2).length ? process.argv.slice(2) : ['src', 'server'],
  );
  for (const circle of circles) console.log([...circle, circle[0]].join(' -> '));
  if (circles.length > 0) process.exitCode = 1;
  else console.log('No import circles.');
}
