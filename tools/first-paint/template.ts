// The app's own component templates, rendered to HTML at build time: the
// templates are parsed by Angular's compiler and run against stand-ins for
// the screens' state, so the static first screens are the real screens'
// markup, with each component's styles encapsulated as Angular does it.
// Anything a template asks for that the stand-ins do not hold stops the
// build, naming it, instead of drawing a screen that differs from the app's.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import * as ng from '@angular/compiler';
import * as sass from 'sass';
import ts from 'typescript';

/** A component as its decorator declares it. */
export interface ComponentSource {
  selector: string;
  /** The template's file, for messages: the component's own for an inline template. */
  file: string;
  template: string;
  /** Its styles as CSS, not yet encapsulated. */
  css: string;
  /** Host class bindings: class name to expression. */
  hostClasses: Record<string, string>;
}

/** What a template reads: the component's members, or a block's variables. */
export type Scope = Record<string, unknown>;

function literal(node: ts.Expression | undefined): string | undefined {
  if (!node) return undefined;
  if (ts.isStringLiteralLike(node)) return node.text;
  return undefined;
}

/** Every `@Component` under a folder, by selector. */
export function readComponents(root: string): Map<string, ComponentSource> {
  const found = new Map<string, ComponentSource>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        walk(path);
      } else if (name.endsWith('.ts') && !name.endsWith('.spec.ts')) {
        const text = readFileSync(path, 'utf8');
        if (text.includes('@Component(')) {
          // The kit's own elements are drawn by the kit's renderer, not here.
          for (const component of componentsIn(path, text).filter((c) => !c.selector.startsWith('ion-'))) {
            found.set(component.selector, component);
          }
        }
      }
    }
  };
  walk(root);
  return found;
}

function componentsIn(file: string, text: string): ComponentSource[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const out: ComponentSource[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isDecorator(node) && ts.isCallExpression(node.expression) && node.expression.expression.getText() === 'Component') {
      const meta = node.expression.arguments[0];
      if (meta && ts.isObjectLiteralExpression(meta)) {
        const member = (name: string) =>
          meta.properties.find((p): p is ts.PropertyAssignment => ts.isPropertyAssignment(p) && p.name.getText() === name)?.initializer;
        const selector = literal(member('selector'));
        const templateUrl = literal(member('templateUrl'));
        const templateFile = templateUrl ? resolve(dirname(file), templateUrl) : file;
        const template = templateUrl ? readFileSync(templateFile, 'utf8') : literal(member('template'));
        if (selector && template !== undefined) {
          const styleUrl = literal(member('styleUrl'));
          const styles = member('styles');
          const inline = styles && ts.isArrayLiteralExpression(styles) ? styles.elements.map((e) => literal(e) ?? '').join('\n') : literal(styles);
          const css = styleUrl
            ? sass.compile(resolve(dirname(file), styleUrl), { loadPaths: [dirname(file)], style: 'compressed' }).css
            : inline
              ? sass.compileString(inline, { style: 'compressed' }).css
              : '';
          const hostClasses: Record<string, string> = {};
          const host = member('host');
          if (host && ts.isObjectLiteralExpression(host)) {
            for (const p of host.properties) {
              const key = ts.isPropertyAssignment(p) ? (literal(p.name as ts.Expression) ?? p.name.getText()) : '';
              const classMatch = /^\[class\.([\w-]+)\]$/.exec(key);
              if (classMatch && ts.isPropertyAssignment(p)) {
                hostClasses[classMatch[1]] = literal(p.initializer) ?? '';
              }
            }
          }
          out.push({ selector, file: templateFile, template, css, hostClasses });
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);

class MissingInScope extends Error {}

/** Runs one template expression against a scope chain, as Angular reads it (undefined-safe reads only where the template says so). */
function evaluate(ast: ng.AST, scope: Scope, where: string): unknown {
  const run = (node: ng.AST): unknown => evaluate(node, scope, where);
  if (ast instanceof ng.ASTWithSource) return run(ast.ast);
  if (ast instanceof ng.LiteralPrimitive) return ast.value;
  if (ast instanceof ng.ImplicitReceiver || ast instanceof ng.ThisReceiver) return scope;
  if (ast instanceof ng.PropertyRead || ast instanceof ng.SafePropertyRead) {
    const receiver = run(ast.receiver);
    if (receiver === null || receiver === undefined) {
      if (ast instanceof ng.SafePropertyRead) return undefined;
      throw new MissingInScope(`${where}: "${ast.name}" read from nothing`);
    }
    const holder = receiver as Record<string, unknown>;
    if (ast.receiver instanceof ng.ImplicitReceiver && !(ast.name in holder)) {
      throw new MissingInScope(`${where}: the template reads "${ast.name}", which the first screen's stand-in does not hold`);
    }
    return holder[ast.name];
  }
  if (ast instanceof ng.KeyedRead || ast instanceof ng.SafeKeyedRead) {
    const receiver = run(ast.receiver) as Record<string, unknown> | null | undefined;
    return receiver?.[run(ast.key) as string];
  }
  if (ast instanceof ng.Call || ast instanceof ng.SafeCall) {
    const fn = run(ast.receiver);
    if (typeof fn !== 'function') {
      if (ast instanceof ng.SafeCall && (fn === null || fn === undefined)) return undefined;
      throw new MissingInScope(`${where}: a call of something that is no function`);
    }
    return (fn as (...args: unknown[]) => unknown)(...ast.args.map(run));
  }
  if (ast instanceof ng.Conditional) return run(ast.condition) ? run(ast.trueExp) : run(ast.falseExp);
  if (ast instanceof ng.PrefixNot) return !run(ast.expression);
  if (ast instanceof ng.NonNullAssert) return run(ast.expression);
  if (ast instanceof ng.ParenthesizedExpression) return run(ast.expression);
  if (ast instanceof ng.Interpolation) {
    return ast.strings.map((text, i) => text + (i < ast.expressions.length ? String(run(ast.expressions[i]) ?? '') : '')).join('');
  }
  if (ast instanceof ng.LiteralArray) return ast.expressions.map(run);
  if (ast instanceof ng.LiteralMap) {
    return Object.fromEntries(ast.keys.map((key, i) => [(key as { key: string }).key, run(ast.values[i])]));
  }
  if (ast instanceof ng.Binary) {
    const left = run(ast.left);
    if (ast.operation === '&&') return left && run(ast.right);
    if (ast.operation === '||') return left || run(ast.right);
    if (ast.operation === '??') return left ?? run(ast.right);
    const right = run(ast.right) as number;
    switch (ast.operation) {
      case '===': return left === right;
      case '!==': return left !== right;
      case '==': return left == right;
      case '!=': return left != right;
      case '+': return (left as number) + right;
      case '-': return (left as number) - right;
      case '*': return (left as number) * right;
      case '/': return (left as number) / right;
      case '<': return (left as number) < right;
      case '>': return (left as number) > right;
      case '<=': return (left as number) <= right;
      case '>=': return (left as number) >= right;
    }
  }
  throw new MissingInScope(`${where}: the first screen's renderer does not run "${ast.constructor.name}" expressions`);
}

/**
 * What a directive does to its element's markup, where the kit draws the
 * element differently for it: a router link gives the kit's item its
 * address (the kit then draws a link, not a button), and an active link
 * takes its class.
 */
interface Directives {
  /** The address the screen is drawn for, to find the active link. */
  url: string;
  /**
   * Tap handlers that do nothing but go to an address, by the method's name:
   * an element whose click calls one gets that address, as a router link
   * would give it, so the kit draws it as a link.
   */
  clickAddresses?: Readonly<Record<string, (...args: never[]) => string | undefined>>;
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

export class TemplateRenderer {
  private readonly parsed = new Map<string, ng.TmplAstNode[]>();
  private readonly ids = new Map<string, string>();
  readonly usedCss: string[] = [];

  constructor(
    private readonly components: Map<string, ComponentSource>,
    /** The stand-in for each component's state, given its inputs. */
    private readonly standIns: Record<string, (inputs: Scope) => Scope>,
    private readonly directives: Directives,
  ) {}

  /** A component's host element with its rendered template inside. */
  render(selector: string, inputs: Scope = {}, host: { attributes?: string; classes?: string[]; tag?: string } = {}): string {
    const component = this.components.get(selector);
    if (!component) throw new Error(`No component "${selector}" in the app`);
    const standIn = this.standIns[selector];
    if (!standIn) throw new Error(`The first screens have no stand-in for "${selector}"`);
    const id = this.styleId(component);
    const scope = standIn(inputs);
    const classes = [
      ...(host.classes ?? []),
      ...Object.entries(component.hostClasses)
        .filter(([, expression]) => this.run(expression, scope, component.file))
        .map(([name]) => name),
    ];
    const classAttr = classes.length ? ` class="${classes.join(' ')}"` : '';
    const tag = host.tag ?? selector;
    return `<${tag} _nghost-${id}=""${host.attributes ?? ''}${classAttr}>${this.nodes(this.parse(component), [scope], component, id)}</${tag}>`;
  }

  private styleId(component: ComponentSource): string {
    let id = this.ids.get(component.selector);
    if (!id) {
      id = `fpc${this.ids.size}`;
      this.ids.set(component.selector, id);
      if (component.css) this.usedCss.push(ng.encapsulateStyle(component.css, id));
    }
    return id;
  }

  private parse(component: ComponentSource): ng.TmplAstNode[] {
    let nodes = this.parsed.get(component.selector);
    if (!nodes) {
      const result = ng.parseTemplate(component.template, component.file, { preserveWhitespaces: false });
      if (result.errors?.length) throw new Error(`${component.file}: ${result.errors.map((e) => e.toString()).join('; ')}`);
      nodes = result.nodes;
      this.parsed.set(component.selector, nodes);
    }
    return nodes;
  }

  private run(expression: string | ng.AST, scopes: Scope[] | Scope, where: string): unknown {
    const chain = Array.isArray(scopes) ? scopes : [scopes];
    const ast = typeof expression === 'string' ? ng.parseTemplate(`{{ ${expression} }}`, where).nodes[0] : undefined;
    const node = ast instanceof ng.TmplAstBoundText ? (ast.value as ng.ASTWithSource).ast : (expression as ng.AST);
    const target = node instanceof ng.Interpolation ? node.expressions[0] : node;
    // Inner scopes first, then the component's members, as Angular looks names up.
    const merged = Object.assign(Object.create(null) as Scope, ...chain);
    return evaluate(target, merged, where);
  }

  private nodes(nodes: ng.TmplAstNode[], scopes: Scope[], component: ComponentSource, id: string): string {
    return nodes.map((node) => this.node(node, scopes, component, id)).join('');
  }

  private node(node: ng.TmplAstNode, scopes: Scope[], component: ComponentSource, id: string): string {
    const where = `${component.file}:${node.sourceSpan.start.line + 1}`;
    if (node instanceof ng.TmplAstText) return escapeHtml(node.value);
    if (node instanceof ng.TmplAstBoundText) return escapeHtml(String(this.run(node.value, scopes, where) ?? ''));
    if (node instanceof ng.TmplAstLetDeclaration) {
      scopes[scopes.length - 1][node.name] = this.run(node.value, scopes, where);
      return '';
    }
    if (node instanceof ng.TmplAstIfBlock) {
      for (const branch of node.branches) {
        const value = branch.expression ? this.run(branch.expression, scopes, where) : true;
        if (value) {
          const inner: Scope = branch.expressionAlias ? { [branch.expressionAlias.name]: value } : {};
          return this.nodes(branch.children, [...scopes, inner], component, id);
        }
      }
      return '';
    }
    if (node instanceof ng.TmplAstForLoopBlock) {
      const items = (this.run(node.expression, scopes, where) ?? []) as unknown[];
      if (items.length === 0 && node.empty) return this.nodes(node.empty.children, scopes, component, id);
      return items
        .map((item, index) => {
          const context: Scope = { $index: index, $first: index === 0, $last: index === items.length - 1, $even: index % 2 === 0, $odd: index % 2 === 1, $count: items.length };
          const inner: Scope = { [node.item.name]: item };
          for (const variable of node.contextVariables) inner[variable.name] = context[variable.value];
          return this.nodes(node.children, [...scopes, inner], component, id);
        })
        .join('');
    }
    if (node instanceof ng.TmplAstElement) return this.element(node, scopes, component, id, where);
    // Comments and the like draw nothing.
    if (node instanceof ng.TmplAstTemplate || node instanceof ng.TmplAstContent) {
      throw new Error(`${where}: the first screen's renderer does not draw <ng-template> or <ng-content>`);
    }
    return '';
  }

  private clickAddress(node: ng.TmplAstElement, scopes: Scope[], where: string): string | undefined {
    for (const output of node.outputs) {
      const handler = output.handler instanceof ng.ASTWithSource ? output.handler.ast : output.handler;
      if (output.name !== 'click' || !(handler instanceof ng.Call)) continue;
      const method = handler.receiver;
      if (!(method instanceof ng.PropertyRead) || !(method.receiver instanceof ng.ImplicitReceiver)) continue;
      const address = this.directives.clickAddresses?.[method.name];
      if (address) return address(...(handler.args.map((arg) => this.run(arg, scopes, where)) as never[]));
    }
    return undefined;
  }

  private element(node: ng.TmplAstElement, scopes: Scope[], component: ComponentSource, id: string, where: string): string {
    const attributes = new Map<string, string>();
    const classes: string[] = [];
    const styles: string[] = [];
    const inputs: Scope = {};
    const child = this.components.get(node.name);
    let link: string | undefined;
    for (const attribute of node.attributes) {
      if (attribute.name === 'class') classes.push(...attribute.value.split(/\s+/).filter(Boolean));
      else if (attribute.name === 'routerLink') link = attribute.value;
      else attributes.set(attribute.name, attribute.value);
      if (child) inputs[attribute.name] = attribute.value;
    }
    for (const input of node.inputs) {
      const value = this.run(input.value, scopes, where);
      if (input.type === ng.BindingType.Attribute) {
        if (value !== null && value !== undefined) attributes.set(input.name, String(value));
      } else if (input.type === ng.BindingType.Class) {
        if (value) classes.push(input.name);
      } else if (input.type === ng.BindingType.Style) {
        if (value !== null && value !== undefined) styles.push(`${input.name}: ${String(value)}${input.unit ?? ''};`);
      } else if (child) {
        inputs[input.name] = value;
      } else if (input.name === 'routerLink') {
        link = Array.isArray(value) ? value.join('/').replace(/\/+/g, '/') : String(value);
      } else if (input.name === 'routerLinkActiveOptions') {
        // Read with routerLinkActive below.
      } else if (typeof value === 'boolean') {
        // The kit's properties take "true" / "false" from attributes; a plain element's boolean is present or not.
        if (node.name.startsWith('ion-')) attributes.set(kebab(input.name), String(value));
        else if (value) attributes.set(kebab(input.name), '');
      } else if (value !== null && value !== undefined) {
        attributes.set(kebab(input.name), String(value));
      }
    }
    link ??= this.clickAddress(node, scopes, where);
    const active = attributes.get('routerLinkActive');
    if (link !== undefined) {
      attributes.set('href', link);
      if (active && link === this.directives.url) classes.push(...active.split(/\s+/));
    }
    if (classes.length) attributes.set('class', classes.join(' '));
    if (styles.length) attributes.set('style', styles.join(' '));
    const text = [...attributes].map(([name, value]) => ` ${name.toLowerCase()}="${escapeHtml(value)}"`).join('');
    const marker = ` _ngcontent-${id}=""`;
    if (child) {
      const { class: childClasses, ...rest } = Object.fromEntries(attributes);
      const restText = Object.entries(rest).map(([name, value]) => ` ${name.toLowerCase()}="${escapeHtml(value)}"`).join('');
      return this.render(node.name, inputs, { attributes: `${marker}${restText}`, classes: childClasses ? childClasses.split(' ') : [] });
    }
    if (VOID.has(node.name)) return `<${node.name}${marker}${text}>`;
    return `<${node.name}${marker}${text}>${this.nodes(node.children, scopes, component, id)}</${node.name}>`;
  }
}
