// The web entry rule: the entry script (everything index.ts reaches without an `import()`) holds
// React, react-native-web and the splash; the navigation and every later page come in the
// after-splash chunk. This reads the app's own import graph the way Metro bundles it for the web:
//   - `import … from`, `export … from` and `require()` (anywhere in a module: Metro puts every
//     synchronous require into the same bundle) are edges;
//   - `import type`, `export type` and imports of types only are not (they leave no code);
//   - `import()` is not: it starts a chunk of its own.
// Platform files resolve as on the web (x.web.tsx before x.tsx). Packages are not entered; the
// packages the app's own entry modules import are listed.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const WEB_EXTENSIONS = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.mjs'];
const CODE = /\.(m?[jt]sx?)$/;

function resolveFile(fromFile, specifier) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  if (CODE.test(base) && fs.existsSync(base)) return base;
  for (const ext of WEB_EXTENSIONS) if (fs.existsSync(base + ext)) return base + ext;
  for (const ext of WEB_EXTENSIONS) {
    const index = path.join(base, 'index' + ext);
    if (fs.existsSync(index)) return index;
  }
  return null;
}

/** The static (`sync`) and `import()` (`lazy`) specifiers of one module. */
function moduleImports(file) {
  const text = fs.readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const sync = [];
  const lazy = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typesOnly =
        clause &&
        (clause.isTypeOnly ||
          (!clause.name &&
            clause.namedBindings &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((element) => element.isTypeOnly)));
      if (!typesOnly) sync.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const typesOnly =
        node.isTypeOnly ||
        (node.exportClause &&
          ts.isNamedExports(node.exportClause) &&
          node.exportClause.elements.length > 0 &&
          node.exportClause.elements.every((element) => element.isTypeOnly));
      if (!typesOnly) sync.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.arguments.length === 1) {
      const [argument] = node.arguments;
      if (ts.isStringLiteralLike(argument)) {
        if (node.expression.kind === ts.SyntaxKind.ImportKeyword) lazy.push(argument.text);
        else if (ts.isIdentifier(node.expression) && node.expression.text === 'require') {
          sync.push(argument.text);
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { sync, lazy };
}

/**
 * Everything `entryFile` reaches without an `import()`: `modules` maps each app module to the
 * module that first imported it (null for the entry), `packages` each package to its importer.
 */
function entryGraph(entryFile) {
  const modules = new Map([[path.resolve(entryFile), null]]);
  const packages = new Map();
  const queue = [path.resolve(entryFile)];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const specifier of moduleImports(file).sync) {
      if (specifier.startsWith('.')) {
        const target = resolveFile(file, specifier);
        if (!target || !CODE.test(target) || modules.has(target)) continue;
        modules.set(target, file);
        queue.push(target);
      } else {
        const name = specifier.startsWith('@')
          ? specifier.split('/').slice(0, 2).join('/')
          : specifier.split('/')[0];
        if (!packages.has(name)) packages.set(name, file);
      }
    }
  }
  return { modules, packages };
}

/**
 * The page modules of the page table, by page: the modules its record requires (its component
 * and its parts).
 */
function pageModules(pagesFile) {
  const text = fs.readFileSync(pagesFile, 'utf8');
  const source = ts.createSourceFile(pagesFile, text, ts.ScriptTarget.Latest, true);
  const byPage = new Map();
  const visit = (node, pageName) => {
    if (
      ts.isPropertyAssignment(node) &&
      ts.isObjectLiteralExpression(node.initializer) &&
      pageName === null &&
      node.initializer.properties.some((p) => p.name && p.name.getText() === 'getComponent')
    ) {
      pageName = node.name.getText();
      byPage.set(pageName, []);
    }
    if (
      pageName !== null &&
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      node.arguments.length === 1 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      const target = resolveFile(pagesFile, node.arguments[0].text);
      if (target) byPage.get(pageName).push(target);
    }
    ts.forEachChild(node, (child) => visit(child, pageName));
  };
  visit(source, null);
  return byPage;
}

/** The chain of imports by which the entry reaches `file`, entry first. */
function chainTo(modules, file) {
  const chain = [];
  for (let at = file; at; at = modules.get(at)) chain.unshift(at);
  return chain;
}

/**
 * What the web entry must not hold: the navigation (src/navigation, the page stack, React
 * Navigation and react-native-screens) and any page after the first. Returns one message per
 * fault, each with the chain of imports that pulls it in.
 */
function checkWebEntry(root, options = {}) {
  const entry = path.join(root, options.entry ?? 'index.ts');
  const pagesFile = path.join(root, options.pages ?? 'src/presentation/pages.ts');
  const firstPage = options.firstPage ?? 'SplashScreen';
  const stackModules = (
    options.stack ?? ['src/presentation/app-frame.tsx', 'src/presentation/app-navigator.tsx']
  ).map((file) => path.join(root, file));
  const navigationDir = path.join(root, options.navigation ?? 'src/navigation') + path.sep;
  const forbiddenPackages = options.packages ?? ['@react-navigation/', 'react-native-screens'];

  const { modules, packages } = entryGraph(entry);
  const faults = [];
  const rel = (file) => path.relative(root, file);
  const describe = (file) => chainTo(modules, file).map(rel).join(' → ');

  const laterPages = new Map();
  for (const [name, files] of pageModules(pagesFile)) {
    if (name === firstPage) continue;
    for (const file of files) laterPages.set(file, name);
  }
  for (const file of modules.keys()) {
    if (file.startsWith(navigationDir))
      faults.push(`the navigation (${rel(file)}): ${describe(file)}`);
    else if (file === pagesFile || stackModules.includes(file)) {
      faults.push(`the page stack (${rel(file)}): ${describe(file)}`);
    } else if (laterPages.has(file)) {
      faults.push(`the page ${laterPages.get(file)} (${rel(file)}): ${describe(file)}`);
    }
  }
  for (const [name, importer] of packages) {
    if (forbiddenPackages.some((p) => (p.endsWith('/') ? name.startsWith(p) : name === p))) {
      faults.push(`the package ${name}: ${describe(importer)} → ${name}`);
    }
  }
  return { faults, modules: [...modules.keys()].map(rel), packages: [...packages.keys()] };
}

module.exports = { checkWebEntry, entryGraph, moduleImports };

if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  const { faults, modules } = checkWebEntry(root);
  if (faults.length > 0) {
    console.error(
      'The web entry must hold only the splash; the navigation and later pages belong in the ' +
        'after-splash chunk (reach them through loadAfterSplash). The entry reaches:',
    );
    for (const fault of faults) console.error(`  ✖ ${fault}`);
    process.exit(1);
  }
  console.log(`Web entry: ${modules.length} app modules, no navigation and no later page.`);
}
