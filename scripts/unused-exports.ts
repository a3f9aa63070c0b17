import { readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";

/**
 * The part of knip's configuration this check reads: which files start the program (pages,
 * scripts, configs, tests), which belong to it, which are left out of the report, and whether an
 * export its own file uses counts as used.
 */
export interface UnusedConfig {
  entry: string[];
  project: string[];
  ignore?: string[];
  ignoreExportsUsedInFile?: boolean;
}

/** What nothing uses: files no entry reaches, and exports no other file imports, as "file: name". */
export interface Unused {
  files: string[];
  exports: string[];
}

const EXTENSIONS = [".ts"];

function filesMatching(root: string, patterns: string[]): string[] {
  return ts.sys.readDirectory(root, EXTENSIONS, ["**/node_modules", "**/dist"], patterns);
}

function compilerOptions(root: string): ts.CompilerOptions {
  const path = join(root, "tsconfig.json");
  const { config } = ts.readConfigFile(path, ts.sys.readFile);
  return ts.parseJsonConfigFileContent(config ?? {}, ts.sys, root).options;
}

// Import declarations, re-exports, `import("…")` calls and `import("…")` types: the module each
// names, as written.
function moduleReferences(node: ts.Node): ts.Expression | undefined {
  if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return node.moduleSpecifier;
  if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
    return node.arguments[0];
  }
  if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
    return node.argument.literal;
  }
  return undefined;
}

// The name a declaration (or a property access) gives, as opposed to a use of a symbol.
function isDeclarationName(name: ts.Identifier): boolean {
  return (name.parent as ts.NamedDeclaration).name === name;
}

/** Collects, for one program, which files reach which, and which exported symbols are imported. */
class Uses {
  readonly used = new Set<ts.Symbol>();
  readonly wholeModules = new Set<ts.SourceFile>();
  readonly reaches = new Map<ts.SourceFile, Set<ts.SourceFile>>();

  constructor(
    private readonly checker: ts.TypeChecker,
    private readonly inFileUses: boolean,
  ) {}

  read(file: ts.SourceFile): void {
    const targets = new Set<ts.SourceFile>();
    this.reaches.set(file, targets);
    const visit = (node: ts.Node): void => {
      const specifier = moduleReferences(node);
      const target = specifier && this.moduleFile(specifier);
      if (target) {
        targets.add(target);
        if (ts.isCallExpression(node) || this.importsWhole(node)) this.wholeModules.add(target);
      }
      if (ts.isImportSpecifier(node) || ts.isImportClause(node)) this.markChain(node.name);
      if (ts.isImportTypeNode(node) && node.qualifier) this.markChain(node.qualifier);
      if (this.inFileUses && ts.isIdentifier(node) && !isDeclarationName(node)) {
        this.markLocal(node);
      }
      if (this.inFileUses && ts.isShorthandPropertyAssignment(node)) this.markLocal(node.name);
      ts.forEachChild(node, visit);
    };
    visit(file);
  }

  private importsWhole(node: ts.Node): boolean {
    if (!ts.isImportDeclaration(node)) return false;
    const bindings = node.importClause?.namedBindings;
    return bindings !== undefined && ts.isNamespaceImport(bindings);
  }

  private moduleFile(specifier: ts.Expression): ts.SourceFile | undefined {
    const declaration = this.checker.getSymbolAtLocation(specifier)?.valueDeclaration;
    return declaration && ts.isSourceFile(declaration) ? declaration : undefined;
  }

  // An export its own file uses is part of that file's work, as the type of an exported
  // function's parameter or a function gathered into an exported object.
  private markLocal(name: ts.Identifier): void {
    const symbol = ts.isShorthandPropertyAssignment(name.parent)
      ? this.checker.getShorthandAssignmentValueSymbol(name.parent)
      : this.checker.getSymbolAtLocation(name);
    if (symbol && !(symbol.flags & ts.SymbolFlags.Alias)) this.used.add(symbol);
  }

  // An import names an alias; each module it passes through (an index re-exporting a sibling)
  // uses its export, down to the declaration.
  private markChain(name: ts.Node | undefined): void {
    let symbol = name && this.checker.getSymbolAtLocation(name);
    while (symbol && symbol.flags & ts.SymbolFlags.Alias && !this.used.has(symbol)) {
      this.used.add(symbol);
      symbol = this.checker.getImmediateAliasedSymbol(symbol);
    }
    if (symbol) this.used.add(symbol);
  }
}

function reachable(entries: ts.SourceFile[], uses: Uses): Set<ts.SourceFile> {
  const seen = new Set<ts.SourceFile>(entries);
  const queue = [...entries];
  for (let file = queue.pop(); file; file = queue.pop()) {
    for (const next of uses.reaches.get(file) ?? []) {
      if (seen.has(next)) continue;
      seen.add(next);
      queue.push(next);
    }
  }
  return seen;
}

function unusedExportsOf(file: ts.SourceFile, checker: ts.TypeChecker, uses: Uses): string[] {
  const module = checker.getSymbolAtLocation(file);
  if (!module || uses.wholeModules.has(file)) return [];
  return checker
    .getExportsOfModule(module)
    .filter((symbol) => !uses.used.has(symbol))
    .map((symbol) => symbol.name);
}

/** Finds the unused files and exports of the project below `root` under its tsconfig.json. */
export function findUnused(root: string, config: UnusedConfig): Unused {
  const projectFiles = filesMatching(root, config.project);
  const entryNames = new Set(filesMatching(root, config.entry));
  const ignored = new Set(filesMatching(root, config.ignore ?? []));
  const program = ts.createProgram(projectFiles, compilerOptions(root));
  const checker = program.getTypeChecker();
  const sources = projectFiles.flatMap((name) => program.getSourceFile(name) ?? []);
  const uses = new Uses(checker, config.ignoreExportsUsedInFile ?? false);
  for (const source of sources) uses.read(source);
  const entries = sources.filter((s) => entryNames.has(s.fileName));
  const live = reachable(entries, uses);
  const shown = (file: ts.SourceFile) => relative(root, file.fileName);
  const reported = sources.filter((s) => !ignored.has(s.fileName));
  return {
    files: reported.filter((s) => !live.has(s)).map(shown),
    exports: reported
      .filter((s) => live.has(s) && !entryNames.has(s.fileName))
      .flatMap((s) => unusedExportsOf(s, checker, uses).map((name) => `${shown(s)}: ${name}`)),
  };
}

function main(): void {
  const root = process.cwd();
  const config = JSON.parse(readFileSync(join(root, "knip.json"), "utf8")) as UnusedConfig;
  const { files, exports } = findUnused(root, config);
  for (const file of files) console.error(`unused file: ${file}`);
  for (const name of exports) console.error(`unused export: ${name}`);
  if (files.length + exports.length > 0) process.exitCode = 1;
}

if (import.meta.filename === process.argv[1]) main();
