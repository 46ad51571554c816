import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/*
 * The app's wrappers in src/app/ionic/ stand in for the kit's own (which
 * would bring every control into the first script). A kit update that adds an
 * input, an event or a method to a control must show up here, not as a
 * binding that silently does nothing on one screen.
 */

interface Surface {
  selector: string;
  inputs: string[];
  outputs: string[];
  methods: string[];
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
      // Only the last part of the callee counts, so i0.ɵɵngDeclareClassMetadata(...) is found
      // under its bare name.
      const text = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
      if (text === name) found.push(node);
    }
    // The walk goes on below a match too, so calls nested in another call's arguments are found.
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
  const surfaces = new Map<string, Surface>();
  // A class's outputs, its inputs and methods, and its selector come from separate statements, so
  // each step fills in part of one shared record, created by whichever comes first.
  const entry = (name: string): Surface => {
    let surface = surfaces.get(name);
    if (!surface) surfaces.set(name, (surface = { selector: '', inputs: [], outputs: [], methods: [] }));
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
      // The class name is taken from the left side of the assignment; a ProxyCmp call in any other
      // kind of statement names no class and is passed over.
      if (!ts.isBinaryExpression(target) || !ts.isIdentifier(target.left)) continue;
      const options = call.arguments[0];
      entry(target.left.text).methods = strings(property(options, 'methods'), consts);
      entry(target.left.text).inputs = strings(property(options, 'inputs'), consts);
    }
    // i0.ɵɵngDeclareClassMetadata({ type: IonButton, decorators: [{ type: Component, args: [{ selector }] }] })
    for (const call of calls(statement, 'ɵɵngDeclareClassMetadata')) {
      const type = property(call.arguments[0], 'type');
      const decorators = property(call.arguments[0], 'decorators');
      if (!type || !ts.isIdentifier(type) || !decorators || !ts.isArrayLiteralExpression(decorators)) continue;
      for (const decorator of decorators.elements) {
        const args = property(decorator, 'args');
        // A decorator without a literal selector leaves the record as it was, so the selector
        // stays empty if none supplies one.
        const selector = args && ts.isArrayLiteralExpression(args) ? property(args.elements[0], 'selector') : undefined;
        if (selector && ts.isStringLiteralLike(selector)) entry(type.text).selector = selector.text;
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

/** The app's wrappers, by class name. */
function ourSurfaces(): Map<string, Surface> {
  const dir = join(__dirname, '..', 'src', 'app', 'ionic');
  const surfaces = new Map<string, Surface>();
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.spec.ts'))) {
    const file = ts.createSourceFile(name, readFileSync(join(dir, name), 'utf8'), ts.ScriptTarget.Latest, true);
    const consts = constsOf(file);
    for (const statement of file.statements) {
      if (!ts.isClassDeclaration(statement) || !statement.name) continue;
      const meta = (decoratorCall(statement, 'Component') ?? decoratorCall(statement, 'Directive'))?.arguments[0];
      const selector = property(meta, 'selector');
      // Helper classes and those without a literal selector are not treated as wrappers, so they
      // get no comparison.
      if (!selector || !ts.isStringLiteralLike(selector)) continue;
      // Inputs are read from the Angular decorator but methods from ProxyCmp; a wrapper without
      // ProxyCmp counts as having no methods and matches only a kit class that has none.
      const proxy = decoratorCall(statement, 'ProxyCmp')?.arguments[0];
      surfaces.set(statement.name.text, {
        selector: selector.text,
        inputs: strings(property(meta, 'inputs'), consts),
        outputs: outputsOf(statement, consts),
        methods: strings(property(proxy, 'methods'), consts),
      });
    }
  }
  return surfaces;
}

/**
 * Order of declaration should not matter, so the lists are compared sorted. Copies are sorted
 * because sort works in place; a duplicate entry still makes a difference.
 */
const sorted = (s: Surface): Surface => ({
  selector: s.selector,
  inputs: [...s.inputs].sort(),
  outputs: [...s.outputs].sort(),
  methods: [...s.methods].sort(),
});

describe("the app's wrappers of the kit's controls", () => {
  const kit = kitSurfaces();
  const ours = ourSurfaces();

  it('reads both sides', () => {
    // A reader that found nothing would make every comparison below pass.
    expect(kit.get('IonButton')?.inputs).toContain('expand');
    expect(kit.get('IonContent')?.methods).toContain('scrollToPoint');
    expect(kit.get('IonRange')?.outputs).toContain('ionKnobMoveEnd');
    // With no wrappers found, the it.each below would produce no cases at all, and this check is
    // what would fail.
    expect(ours.size).toBeGreaterThan(20);
  });

  // The names must be known while tests are being collected, so the folder is read outside any
  // test body.
  it.each([...ourSurfaces().keys()])("%s has the kit's selector, inputs, outputs and methods", (name) => {
    const theirs = kit.get(name);
    expect(theirs, `the kit has no ${name}`).toBeDefined();
    expect(sorted(ours.get(name) as Surface)).toEqual(sorted(theirs as Surface));
  });
});
