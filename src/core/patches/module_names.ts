// Reads which names a module exports and which names a file takes from
// another module, from the source text alone (no bundling, no running), for
// the checks of the patches against the installed libraries.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

function parse(file: string): ts.SourceFile {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  return ts.createSourceFile(
    file,
    fs.readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
    kind,
  );
}

const isExported = (node: ts.Node) =>
  ts.canHaveModifiers(node) &&
  (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
const isDefault = (node: ts.Node) =>
  ts.canHaveModifiers(node) &&
  (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.DefaultKeyword);

function bindingNames(name: ts.BindingName, into: Set<string>): void {
  if (ts.isIdentifier(name)) into.add(name.text);
  else for (const e of name.elements) if (!ts.isOmittedExpression(e)) bindingNames(e.name, into);
}

/** The names a module exports ("default" included), type-only exports left out. */
export function exportsOf(file: string): Set<string> {
  const names = new Set<string>();
  for (const node of parse(file).statements) {
    if (ts.isExportAssignment(node)) names.add('default');
    else if (ts.isExportDeclaration(node)) {
      if (node.isTypeOnly) continue;
      if (node.exportClause && ts.isNamedExports(node.exportClause)) {
        for (const e of node.exportClause.elements) if (!e.isTypeOnly) names.add(e.name.text);
      } else if (node.exportClause && ts.isNamespaceExport(node.exportClause)) {
        names.add(node.exportClause.name.text);
      }
    } else if (isExported(node)) {
      if (isDefault(node)) names.add('default');
      else if (ts.isVariableStatement(node)) {
        for (const d of node.declarationList.declarations) bindingNames(d.name, names);
      } else if (
        (ts.isFunctionDeclaration(node) || ts.isClassDeclaration(node)) &&
        node.name !== undefined
      ) {
        names.add(node.name.text);
      }
    }
  }
  return names;
}

/** Names of `export const NAME = 'text'` and the text, for modules of constants. */
export function exportedStrings(file: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const node of parse(file).statements) {
    if (!ts.isVariableStatement(node) || !isExported(node)) continue;
    for (const d of node.declarationList.declarations) {
      if (ts.isIdentifier(d.name) && d.initializer && ts.isStringLiteral(d.initializer)) {
        values.set(d.name.text, d.initializer.text);
      }
    }
  }
  return values;
}

/** What one file takes from the modules whose specifier `wanted` accepts. */
export interface Taken {
  file: string;
  specifier: string;
  /** the names used ("default" for a default import or `require(…).default`) */
  names: Set<string>;
}

/**
 * Value imports of a file from the modules `wanted` accepts: named and default
 * imports, named re-exports, the members read off a namespace import
 * (`import * as C` … `C.x`) and off `require('…')`. Type-only imports are
 * left out.
 */
export function importsOf(file: string, wanted: (specifier: string) => boolean): Taken[] {
  const source = parse(file);
  const taken = new Map<string, Set<string>>();
  const namespaces = new Map<string, string>();
  const add = (specifier: string, name: string) => {
    const set = taken.get(specifier) ?? new Set<string>();
    set.add(name);
    taken.set(specifier, set);
  };
  for (const node of source.statements) {
    // Re-exports take the names they pass on: `export { default as X } from '…'`.
    if (
      ts.isExportDeclaration(node) &&
      !node.isTypeOnly &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      wanted(node.moduleSpecifier.text) &&
      node.exportClause &&
      ts.isNamedExports(node.exportClause)
    ) {
      for (const e of node.exportClause.elements) {
        if (!e.isTypeOnly) add(node.moduleSpecifier.text, (e.propertyName ?? e.name).text);
      }
      continue;
    }
    if (!ts.isImportDeclaration(node) || !ts.isStringLiteral(node.moduleSpecifier)) continue;
    const specifier = node.moduleSpecifier.text;
    const clause = node.importClause;
    if (!wanted(specifier) || !clause || clause.isTypeOnly) continue;
    if (clause.name) add(specifier, 'default');
    const bindings = clause.namedBindings;
    if (bindings && ts.isNamedImports(bindings)) {
      for (const e of bindings.elements) {
        if (!e.isTypeOnly) add(specifier, (e.propertyName ?? e.name).text);
      }
    } else if (bindings && ts.isNamespaceImport(bindings)) {
      namespaces.set(bindings.name.text, specifier);
    }
  }
  const visit = (node: ts.Node) => {
    if (ts.isPropertyAccessExpression(node)) {
      const target = node.expression;
      if (ts.isIdentifier(target) && namespaces.has(target.text)) {
        add(namespaces.get(target.text)!, node.name.text);
      }
      const call = target;
      if (
        ts.isCallExpression(call) &&
        ts.isIdentifier(call.expression) &&
        call.expression.text === 'require' &&
        call.arguments.length === 1 &&
        ts.isStringLiteral(call.arguments[0]) &&
        wanted(call.arguments[0].text)
      ) {
        add(call.arguments[0].text, node.name.text);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return [...taken].map(([specifier, names]) => ({ file, specifier, names }));
}

/** Every file under dir whose name passes `keep`. */
export function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : filesUnder(full, keep);
    return keep(e.name) ? [full] : [];
  });
}
