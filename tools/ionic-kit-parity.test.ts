import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/*
 * The app's wrappers in src/app/ionic/ stand in for the kit's own (which
 * would bring every control into the first script). A kit update that adds an
 * input, an event or a method to a control, passes other inputs through to
 * its element, or defines it from another module must show up here, not as a
 * binding that silently does nothing on one screen.
 */

interface Surface {
  selector: string;
  inputs: string[];
  /** The inputs the kit's proxy passes through to the element; they must be the component's own. */
  proxyInputs: string[];
  outputs: string[];
  methods: string[];
  /** The element the wrapper defines, from the module its `defineCustomElementFn` comes from. */
  defines: string;
}

type Consts = Map<string, ts.Expression>;

/**
 * Resolves a name through the file's constants until it reaches an array literal, then keeps only
 * the string literals in it. An unknown name, a missing node or another kind of expression gives
 * an empty list, and spreads or object entries inside an array are dropped silently.
 */
function strings(node: ts.Expression | undefined, consts: Consts): string[] {
  if (node && ts.isIdentifier(node)) return strings(consts.get(node.text), consts);
  if (!node || !ts.isArrayLiteralExpression(node)) return [];
  return node.elements.filter(ts.isStringLiteralLike).map((e) => e.text);
}

function property(object: ts.Expression | undefined, name: string): ts.Expression | undefined {
  if (!object || !ts.isObjectLiteralExpression(object)) return undefined;
  for (const p of object.properties) {
    // getText finds the source through parent links, which is why both readers pass true as the
    // fourth argument of createSourceFile. It returns the key as written, so a quoted key would
    // not match.
    if (ts.isPropertyAssignment(p) && p.name.getText() === name) return p.initializer;
    // For { inputs } the value is the name itself, which strings() can then look up among the
    // constants.
    if (ts.isShorthandPropertyAssignment(p) && p.name.text === name) return p.name;
  }
  return undefined;
}

/** Named calls anywhere under a node, with their arguments. */
function calls(root: ts.Node, name: string): ts.CallExpression[] {
  const found: ts.CallExpression[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const text = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
      // The bundle renames an imported binding that clashes with a local one: `ProxyCmp$1`.
      if (text.replace(/\$\d+$/, '') === name) found.push(node);
    }
    ts.forEachChild(node, visit);
  };
  visit(root);
  return found;
}

/**
 * Only top-level statements are read. A variable without an initializer, or one that is
 * destructured, is left out.
 */
function constsOf(file: ts.SourceFile): Consts {
  const consts: Consts = new Map();
  for (const statement of file.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const d of statement.declarationList.declarations) {
      if (ts.isIdentifier(d.name) && d.initializer) consts.set(d.name.text, d.initializer);
    }
  }
  return consts;
}

/** Each imported binding's module and its name there: `defineIonChip` -> ['@ionic/core/components/ion-chip.js', 'defineCustomElement']. */
function importsOf(file: ts.SourceFile): Map<string, [string, string]> {
  const imports = new Map<string, [string, string]>();
  for (const statement of file.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    const bindings = statement.importClause?.namedBindings;
    if (!bindings || !ts.isNamedImports(bindings)) continue;
    for (const e of bindings.elements) imports.set(e.name.text, [statement.moduleSpecifier.text, (e.propertyName ?? e.name).text]);
  }
  return imports;
}

/** The element a control module defines: `@ionic/core/components/ion-chip.js` -> `ion-chip`. */
function elementOf(module: string | undefined): string {
  return /\/components\/(ion-[a-z-]+)\.js$/.exec(module ?? '')?.[1] ?? '';
}

function definedBy(fn: ts.Expression | undefined, imports: Map<string, [string, string]>): string {
  return fn && ts.isIdentifier(fn) ? elementOf(imports.get(fn.text)?.[0]) : '';
}

function outputsOf(classNode: ts.Node, consts: Consts): string[] {
  // The event names are the third argument of proxyOutputs. A class that never calls it gets an
  // empty list.
  return calls(classNode, 'proxyOutputs').flatMap((call) => strings(call.arguments[2], consts));
}

/** The kit's published wrappers, read from its bundle the way the bundler sees them. */
function kitSurfaces(): Map<string, Surface> {
  const require = createRequire(import.meta.url);
  const path = join(require.resolve('@ionic/angular/package.json'), '..', 'fesm2022', 'ionic-angular-standalone.mjs');
  const file = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
  const consts = constsOf(file);
  const imports = importsOf(file);
  const surfaces = new Map<string, Surface>();
  const entry = (name: string): Surface => {
    let surface = surfaces.get(name);
    if (!surface) surfaces.set(name, (surface = { selector: '', inputs: [], proxyInputs: [], outputs: [], methods: [], defines: '' }));
    return surface;
  };
  for (const statement of file.statements) {
    // let IonButton = class IonButton { constructor() { proxyOutputs(...) } }
    if (ts.isVariableStatement(statement)) {
      for (const d of statement.declarationList.declarations) {
        if (ts.isIdentifier(d.name) && d.initializer && ts.isClassExpression(d.initializer)) {
          entry(d.name.text).outputs = outputsOf(d.initializer, consts);
        }
      }
    }
    if (ts.isClassDeclaration(statement) && statement.name) entry(statement.name.text).outputs = outputsOf(statement, consts);
    if (!ts.isExpressionStatement(statement)) continue;
    // IonButton = __decorate([ProxyCmp({ inputs, methods })], IonButton);
    for (const call of calls(statement, 'ProxyCmp')) {
      const target = statement.expression;
      if (!ts.isBinaryExpression(target) || !ts.isIdentifier(target.left)) continue;
      const options = call.arguments[0];
      entry(target.left.text).methods = strings(property(options, 'methods'), consts);
      entry(target.left.text).proxyInputs = strings(property(options, 'inputs'), consts);
      entry(target.left.text).defines = definedBy(property(options, 'defineCustomElementFn'), imports);
    }
    // i0.ɵɵngDeclareClassMetadata({ type: IonButton, decorators: [{ type: Component, args: [{ selector }] }] })
    for (const call of calls(statement, 'ɵɵngDeclareClassMetadata')) {
      const type = property(call.arguments[0], 'type');
      const decorators = property(call.arguments[0], 'decorators');
      if (!type || !ts.isIdentifier(type) || !decorators || !ts.isArrayLiteralExpression(decorators)) continue;
      for (const decorator of decorators.elements) {
        const args = property(decorator, 'args');
        const meta = args && ts.isArrayLiteralExpression(args) ? args.elements[0] : undefined;
        const selector = property(meta, 'selector');
        if (selector && ts.isStringLiteralLike(selector)) entry(type.text).selector = selector.text;
        entry(type.text).inputs = strings(property(meta, 'inputs'), consts);
      }
    }
  }
  return surfaces;
}

function decoratorCall(node: ts.ClassDeclaration, name: string): ts.CallExpression | undefined {
  for (const decorator of ts.getDecorators(node) ?? []) {
    const e = decorator.expression;
    if (ts.isCallExpression(e) && ts.isIdentifier(e.expression) && e.expression.text === name) return e;
  }
  return undefined;
}

/**
 * The elements defined on first use rather than by their wrapper (the side
 * menu's, ./menu-elements): by tag, the element the call defines and the
 * inputs it keeps across the upgrade.
 */
function definedOnUse(files: ts.SourceFile[], consts: Consts): Map<string, { defines: string; kept: string[] }> {
  const found = new Map<string, { defines: string; kept: string[] }>();
  for (const file of files) {
    const imports = importsOf(file);
    for (const call of calls(file, 'defineKeeping')) {
      const [, tag, inputs, define] = call.arguments;
      if (tag && ts.isStringLiteralLike(tag)) found.set(tag.text, { defines: definedBy(define, imports), kept: strings(inputs, consts) });
    }
  }
  return found;
}

/** The app's wrappers, by class name. */
function ourSurfaces(): Map<string, Surface> {
  const dir = join(__dirname, '..', 'src', 'app', 'ionic');
  const surfaces = new Map<string, Surface>();
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.spec.ts'))
    .map((name) => ts.createSourceFile(name, readFileSync(join(dir, name), 'utf8'), ts.ScriptTarget.Latest, true));
  // The folder's constants by name: a list of inputs may be read in one file and declared in another.
  const allConsts: Consts = new Map(files.flatMap((file) => [...constsOf(file)]));
  const onUse = definedOnUse(files, allConsts);
  for (const file of files) {
    const consts = constsOf(file);
    const imports = importsOf(file);
    for (const statement of file.statements) {
      if (!ts.isClassDeclaration(statement) || !statement.name) continue;
      const meta = (decoratorCall(statement, 'Component') ?? decoratorCall(statement, 'Directive'))?.arguments[0];
      const selector = property(meta, 'selector');
      if (!selector || !ts.isStringLiteralLike(selector)) continue;
      const proxy = decoratorCall(statement, 'ProxyCmp')?.arguments[0];
      const proxyInputs = strings(property(proxy, 'inputs'), consts);
      const fn = property(proxy, 'defineCustomElementFn');
      // Defined on first use, the element must keep every input its wrapper may have set before.
      const later = fn ? undefined : onUse.get(selector.text);
      surfaces.set(statement.name.text, {
        selector: selector.text,
        inputs: strings(property(meta, 'inputs'), consts),
        proxyInputs,
        outputs: outputsOf(statement, consts),
        methods: strings(property(proxy, 'methods'), consts),
        defines: fn ? definedBy(fn, imports) : later && [...later.kept].sort().join() === [...proxyInputs].sort().join() ? later.defines : '',
      });
    }
  }
  return surfaces;
}

const sorted = (s: Surface): Surface => ({
  selector: s.selector,
  inputs: [...s.inputs].sort(),
  proxyInputs: [...s.proxyInputs].sort(),
  outputs: [...s.outputs].sort(),
  methods: [...s.methods].sort(),
  defines: s.defines,
});

describe("the app's wrappers of the kit's controls", () => {
  const kit = kitSurfaces();
  const ours = ourSurfaces();

  it('reads both sides', () => {
    // A reader that found nothing would make every comparison below pass.
    expect(kit.get('IonButton')?.inputs).toContain('expand');
    expect(kit.get('IonContent')?.methods).toContain('scrollToPoint');
    expect(kit.get('IonRange')?.outputs).toContain('ionKnobMoveEnd');
    expect(kit.get('IonChip')?.defines).toBe('ion-chip');
    expect(kit.get('IonChip')?.inputs).toContain('outline');
    expect(ours.get('IonIcon')?.defines).toBe('ion-icon');
    expect(ours.get('IonMenu')?.defines).toBe('ion-menu');
    expect(ours.size).toBeGreaterThan(20);
  });

  it.each([...ourSurfaces().keys()])("%s has the kit's selector, inputs, proxied inputs, outputs, methods and element", (name) => {
    const theirs = kit.get(name);
    expect(theirs, `the kit has no ${name}`).toBeDefined();
    expect(sorted(ours.get(name) as Surface)).toEqual(sorted(theirs as Surface));
  });
});

/*
 * The overlay controllers and the router outlet are classes of the kit's
 * that the app's copies extend or repeat: each must stand on the same base,
 * drive the same overlay and define the same element, and the outlet must
 * be made with the same dependencies, template and content query.
 */

type Imports = Map<string, [string, string]>;

interface Controller {
  base: string;
  overlay: string;
  defines: string[];
  /** The kind the Angular delegate is asked for, where the controller gives overlays Angular content. */
  delegate: string[];
}

interface Outlet {
  base: string;
  deps: string[];
  template: string;
  queries: string[];
  defines: string;
}

const original = (name: string, imports: Imports) => imports.get(name)?.[1] ?? name;

function baseOf(node: ts.ClassLikeDeclaration, imports: Imports): string {
  const base = node.heritageClauses?.find((h) => h.token === ts.SyntaxKind.ExtendsKeyword)?.types[0]?.expression;
  return base && ts.isIdentifier(base) ? original(base.text, imports) : '';
}

/** Elements a class defines: through an imported definer it calls, or a local function of the file that imports one. */
function elementsDefined(node: ts.Node, file: ts.SourceFile, imports: Imports, seen = new Set<ts.Node>()): string[] {
  if (seen.has(node)) return [];
  seen.add(node);
  const found: string[] = [];
  const visit = (n: ts.Node): void => {
    if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword && ts.isStringLiteralLike(n.arguments[0])) {
      found.push(elementOf(n.arguments[0].text));
    } else if (ts.isCallExpression(n) && ts.isIdentifier(n.expression)) {
      const name = n.expression.text;
      const module = imports.get(name)?.[0];
      if (module && elementOf(module)) found.push(elementOf(module));
      const local = file.statements.find((s): s is ts.FunctionDeclaration => ts.isFunctionDeclaration(s) && s.name?.text === name);
      if (local) found.push(...elementsDefined(local, file, imports, seen));
    }
    ts.forEachChild(n, visit);
  };
  visit(node);
  return [...new Set(found.filter(Boolean))].sort();
}

function controllerOf(node: ts.ClassLikeDeclaration, file: ts.SourceFile, imports: Imports): Controller {
  const supers: ts.CallExpression[] = [];
  const visit = (n: ts.Node): void => {
    if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.SuperKeyword) supers.push(n);
    ts.forEachChild(n, visit);
  };
  visit(node);
  const overlay = supers[0]?.arguments[0];
  const delegate = calls(node, 'create')
    .filter((call) => ts.isPropertyAccessExpression(call.expression) && call.expression.expression.getText().endsWith('angularDelegate'))
    .map((call) => call.arguments[2])
    .filter((arg): arg is ts.StringLiteral => !!arg && ts.isStringLiteralLike(arg))
    .map((arg) => arg.text);
  return {
    base: baseOf(node, imports),
    overlay: overlay && ts.isIdentifier(overlay) ? original(overlay.text, imports) : '',
    defines: elementsDefined(node, file, imports),
    delegate,
  };
}

function parse(path: string, kind = ts.ScriptKind.TS): ts.SourceFile {
  return ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true, kind);
}

function kitBundle(): ts.SourceFile {
  const require = createRequire(import.meta.url);
  return parse(join(require.resolve('@ionic/angular/package.json'), '..', 'fesm2022', 'ionic-angular-standalone.mjs'), ts.ScriptKind.JS);
}

/** Every class of a file, by name, whether declared or assigned (`let X = class X {}`). */
function classesOf(file: ts.SourceFile): Map<string, ts.ClassLikeDeclaration> {
  const classes = new Map<string, ts.ClassLikeDeclaration>();
  for (const statement of file.statements) {
    if (ts.isClassDeclaration(statement) && statement.name) classes.set(statement.name.text, statement);
    if (ts.isVariableStatement(statement)) {
      for (const d of statement.declarationList.declarations) {
        if (ts.isIdentifier(d.name) && d.initializer && ts.isClassExpression(d.initializer)) classes.set(d.name.text, d.initializer);
      }
    }
  }
  return classes;
}

const ourFile = (name: string) => parse(join(__dirname, '..', 'src', 'app', 'ionic', name));

/** A dependency as `token[@attribute][?optional][^skip-self]`. */
const dep = (token: string, flags: { attribute?: boolean; optional?: boolean; skipSelf?: boolean }) =>
  `${token}${flags.attribute ? '@attribute' : ''}${flags.optional ? '?' : ''}${flags.skipSelf ? '^' : ''}`;

const lastName = (e: ts.Expression) => (ts.isPropertyAccessExpression(e) ? e.name.text : ts.isStringLiteralLike(e) ? e.text : e.getText());

function kitOutlet(file: ts.SourceFile): Outlet {
  const imports = importsOf(file);
  const node = classesOf(file).get('IonRouterOutlet') as ts.ClassExpression;
  const factory = calls(node, 'ɵɵngDeclareFactory')[0];
  const deps = property(factory.arguments[0], 'deps') as ts.ArrayLiteralExpression;
  const component = calls(node, 'ɵɵngDeclareComponent')[0].arguments[0];
  const template = property(component, 'template') as ts.StringLiteral;
  const queries = (property(component, 'viewQueries') as ts.ArrayLiteralExpression).elements.map(
    (q) => `${(property(q, 'propertyName') as ts.StringLiteral).text}${property(q, 'static')?.kind === ts.SyntaxKind.TrueKeyword ? ':static' : ''}`,
  );
  let defines = '';
  for (const statement of file.statements) {
    if (!ts.isExpressionStatement(statement) || !ts.isBinaryExpression(statement.expression) || statement.expression.left.getText() !== 'IonRouterOutlet') continue;
    for (const call of calls(statement, 'ProxyCmp')) defines = definedBy(property(call.arguments[0], 'defineCustomElementFn'), imports);
  }
  return {
    base: baseOf(node, imports),
    deps: deps.elements.map((d) =>
      dep(lastName(property(d, 'token') as ts.Expression), {
        attribute: property(d, 'attribute')?.kind === ts.SyntaxKind.TrueKeyword,
        optional: property(d, 'optional')?.kind === ts.SyntaxKind.TrueKeyword,
        skipSelf: property(d, 'skipSelf')?.kind === ts.SyntaxKind.TrueKeyword,
      }),
    ),
    template: template.text,
    queries,
    defines,
  };
}

function ourOutlet(file: ts.SourceFile): Outlet {
  const imports = importsOf(file);
  const node = classesOf(file).get('IonRouterOutlet') as ts.ClassDeclaration;
  const ctor = node.members.find(ts.isConstructorDeclaration) as ts.ConstructorDeclaration;
  const deps = ctor.parameters.map((p) => {
    const decorators = (ts.getDecorators(p) ?? []).map((d) => d.expression).filter(ts.isCallExpression);
    const named = (n: string) => decorators.find((d) => ts.isIdentifier(d.expression) && d.expression.text === n);
    const attribute = named('Attribute');
    const token = attribute ? (attribute.arguments[0] as ts.StringLiteral).text : p.type && ts.isTypeReferenceNode(p.type) ? p.type.typeName.getText() : '';
    return dep(token, { attribute: !!attribute, optional: !!named('Optional'), skipSelf: !!named('SkipSelf') });
  });
  const meta = decoratorCall(node, 'Component')?.arguments[0];
  const template = property(meta, 'template');
  const queries = node.members.flatMap((m) => {
    const query = (ts.canHaveDecorators(m) ? (ts.getDecorators(m) ?? []) : []).map((d) => d.expression).find((e): e is ts.CallExpression => ts.isCallExpression(e) && e.expression.getText() === 'ViewChild');
    if (!query || !m.name) return [];
    return [`${m.name.getText()}${property(query.arguments[1], 'static')?.kind === ts.SyntaxKind.TrueKeyword ? ':static' : ''}`];
  });
  return {
    base: baseOf(node, imports),
    deps,
    template: template && ts.isStringLiteralLike(template) ? template.text : '',
    queries,
    defines: definedBy(property(decoratorCall(node, 'ProxyCmp')?.arguments[0], 'defineCustomElementFn'), imports),
  };
}

describe("the app's copies of the kit's controllers and outlet", () => {
  const kit = kitBundle();
  const kitImports = importsOf(kit);
  const kitClasses = classesOf(kit);
  const kitController = (name: string) => controllerOf(kitClasses.get(name) as ts.ClassLikeDeclaration, kit, kitImports);
  const ours = (file: string, name: string) => {
    const source = ourFile(file);
    return controllerOf(classesOf(source).get(name) as ts.ClassLikeDeclaration, source, importsOf(source));
  };

  it('reads the kit', () => {
    expect(kitController('PopoverController')).toEqual({ base: 'OverlayBaseController', overlay: 'popoverController', defines: ['ion-popover'], delegate: ['popover'] });
    expect(kitOutlet(kit).deps).toContain('name@attribute');
  });

  it.each([
    ['overlays.ts', 'AlertController'],
    ['overlays.ts', 'PopoverController'],
    // The app's toast controller defines its element with the first notice rather than when it is made.
    ['toast.ts', 'ToastController'],
  ])("%s's %s drives the kit's overlay on the kit's base and defines its element", (file, name) => {
    expect(ours(file, name)).toEqual(kitController(name));
  });

  it("the router outlet is made as the kit's is, on the same base, with the same content query and element", () => {
    expect(ourOutlet(ourFile('navigation.ts'))).toEqual(kitOutlet(kit));
  });
});
