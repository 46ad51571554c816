// The kit's controls drawn at build time by the kit's own server renderer
// (`@ionic/core/hydrate`): each control's inner parts and its scoped styles,
// as the kit would draw them in the browser. The drawn controls then take
// names of their own, so the kit's scripts, once loaded, leave the static
// copy alone instead of starting it up as a second app under the live one.
import { renderToString } from '@ionic/core/hydrate';
import postcss, { type AtRule, type ChildNode, type Container, type Root, type Rule } from 'postcss';

import { BOOKMARKED_GLYPH, DRAWN_PREFIX, WIDE } from './names';

export interface KitScreen {
  /** The body's markup with every control drawn and renamed. */
  html: string;
  /** The drawn controls' own styles, renamed to match. */
  css: string;
  /** The kit's names of the controls drawn. */
  tags: string[];
  /** The kit's mode the controls are drawn in, which the kit gives the document too. */
  mode: string | undefined;
  /** Where the frame has a split pane: its query and the classes the kit gives on a wide window. */
  wide: Wide | undefined;
}

type HydratedElement = Element & Record<string, unknown>;

/** A glyph's SVG text from the kit's data address, as the icon control inserts it, its parts in the icon's style scope. */
export function glyph(url: string, scope: string): string {
  const prefix = 'data:image/svg+xml;utf8,';
  if (!url.startsWith(prefix)) throw new Error(`An icon that is no inline SVG: ${url.slice(0, 40)}`);
  const svg = url.slice(prefix.length);
  return scope ? svg.replace(/class='([^']*)'/g, (_m, names: string) => `class='${names} ${scope}'`) : svg;
}

const classes = (element: Element) => (element.getAttribute('class') ?? '').split(/\s+/).filter(Boolean);
const withClasses = (element: Element, add: string[], remove: string[] = []) =>
  [...classes(element).filter((name) => !remove.includes(name)), ...add.filter((name) => !classes(element).includes(name))].join(' ');

/**
 * What the kit's scripts set on the frame in the browser and its server
 * renderer leaves to them: the split pane's main content, and on a window
 * as wide as the split pane's query the menu beside the screen (the app's
 * menu button hides itself there by a media query of its own). The wide
 * classes are named on each element; the copy's rules that read them apply
 * under the split pane's own query (`wideRules`), so the page draws either
 * width with no script.
 */
function browserState(doc: Document): Wide | undefined {
  const pane = doc.querySelector('ion-split-pane') as HydratedElement | null;
  const menu = doc.querySelector('ion-menu') as HydratedElement | null;
  if (!pane || !menu) return undefined;
  const query = pane['when'];
  if (typeof query !== 'string') throw new Error("The split pane's query is no media query");
  const main = doc.getElementById(menu.getAttribute('contentid') ?? menu.getAttribute('content-id') ?? '');
  if (main) main.setAttribute('class', withClasses(main, ['split-pane-main', 'menu-content', `menu-content-${String(menu['type'] ?? 'overlay')}`]));
  pane.setAttribute(WIDE, 'split-pane-visible');
  menu.setAttribute(WIDE, 'menu-pane-visible');
  return { query, classes: ['split-pane-visible', 'menu-pane-visible'] };
}

/** The wide window's query and the classes the kit gives on it. */
export interface Wide {
  query: string;
  classes: string[];
}

/**
 * The sheet with each rule that reads a wide class twice: as it stands
 * under the window narrower than the query, and under the query with the
 * class read from the element's `WIDE` list instead (a `:not()` of it too).
 */
export function wideRules(css: string, wide: Wide | undefined): string {
  if (!wide) return css;
  const names = new RegExp(`\\.(${wide.classes.map((c) => c.replace(/-/g, '\\-')).join('|')})(?![\\w-])`, 'g');
  const root = postcss.parse(css);
  const reading: Rule[] = [];
  root.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/.test((rule.parent as AtRule).name)) return;
    if (new RegExp(names.source).test(rule.selector)) reading.push(rule);
  });
  for (const rule of reading) {
    const narrow = postcss.atRule({ name: 'media', params: `not all and ${wide.query}` });
    const wideRule = rule.clone({ selector: rule.selector.replace(names, (_m, name: string) => `[${WIDE}~="${name}"]`) });
    const under = postcss.atRule({ name: 'media', params: wide.query });
    under.append(wideRule);
    rule.replaceWith(narrow, under);
    narrow.append(rule);
  }
  return root.toString();
}

/** Renders markup of the kit's elements; `icons` gives a glyph by the name the templates use. */
export async function drawKit(body: string, options: { url: string; icons: Readonly<Record<string, string>> }): Promise<KitScreen> {
  const missing: string[] = [];
  let wide: Wide | undefined;
  let mode: string | undefined;
  const result = await renderToString(`<!doctype html><html><head></head><body>${body}</body></html>`, {
    url: options.url,
    serializeShadowRoot: { 'declarative-shadow-dom': ['ion-split-pane', 'ion-menu', 'ion-router-outlet'], default: 'scoped' },
    clientHydrateAnnotations: false,
    removeHtmlComments: true,
    // Rules for the states the page's script may still switch to (the wide window) must stay: the screen prunes them itself.
    removeUnusedStyles: false,
    removeAttributeQuotes: false,
    removeBooleanAttributeQuotes: false,
    removeEmptyAttributes: false,
    prettyHtml: false,
    runtimeLogging: false,
    beforeHydrate(doc: Document) {
      // The renderer's document does not give an element's slot as a property, which the toolbar reads to mark its first and last buttons.
      for (const element of Array.from(doc.querySelectorAll('[slot]')) as HydratedElement[]) {
        if (element['slot'] === undefined) element['slot'] = element.getAttribute('slot');
      }
    },
    afterHydrate(doc: Document) {
      // The icon control fetches its glyph in the browser only: the glyph is put in here, as it would put it.
      for (const icon of Array.from(doc.querySelectorAll('ion-icon')) as HydratedElement[]) {
        const inner = icon.querySelector('.icon-inner');
        const read = (name: string) => {
          try {
            return icon[name];
          } catch {
            return undefined;
          }
        };
        const given = [read('icon'), read('md'), icon.getAttribute('name'), read('name')].find((value): value is string => typeof value === 'string' && value !== '');
        if (!inner || !given) continue;
        const url = given.startsWith('data:') ? given : options.icons[given];
        if (!url) {
          missing.push(given);
          continue;
        }
        const scope = (inner.getAttribute('class') ?? '').split(/\s+/).find((name) => name.startsWith('sc-')) ?? '';
        inner.innerHTML = glyph(url, scope);
        // The glyph the icon shows for a bookmarked chapter goes beside it, scoped the same way; the page's root class picks one.
        const other = icon.getAttribute(BOOKMARKED_GLYPH);
        if (other) {
          const otherUrl = options.icons[other];
          if (!otherUrl) missing.push(other);
          else inner.insertAdjacentHTML('beforeend', glyph(otherUrl, scope));
          icon.setAttribute(BOOKMARKED_GLYPH, '');
        }
      }
      wide = browserState(doc);
      mode = doc.documentElement.getAttribute('mode') ?? undefined;
    },
  });
  if (result.diagnostics.some((d) => d.level === 'error')) {
    throw new Error(`The kit's renderer: ${result.diagnostics.map((d) => d.messageText).join('; ')}`);
  }
  if (missing.length) throw new Error(`No glyph for the icons ${[...new Set(missing)].join(', ')}`);
  const html = result.html ?? '';
  const head = /<head[^>]*>([\s\S]*)<\/head>/.exec(html)?.[1] ?? '';
  const styles = Array.from(head.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g), (m) => m[1]).join('\n');
  const drawnBody = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  const tags = [...new Set(Array.from(drawnBody.matchAll(/<(ion-[a-z-]+)/g), (m) => m[1]))];
  // The renderer hides each control until the browser's copy of the kit takes it over, which this copy never has;
  // and it leaves the content's offsets unmeasured, where the kit in the browser measures none for a screen like these.
  const shown = drawnBody
    .replace(/(<ion-[a-z-]+\b[^>]*?) hidden=""/g, (_m, start: string) => start)
    .replace(/ style="--offset-top: -1px; --offset-bottom: -1px;"/g, '');
  // A control drawn with a shadow root of its own carries its styles inside: renamed there as well.
  const inner = renameTags(shown, tags).replace(
    /(<style\b[^>]*>)([\s\S]*?)(<\/style>)/g,
    (_m, open: string, sheet: string, close: string) => open + wideRules(renameInCss(sheet, tags), wide) + close,
  );
  return { html: inner, css: renameInCss(styles, tags), tags, mode, wide };
}

const tagPattern = (tags: readonly string[]) => new RegExp(`(^|[\\s>+~,(])(${tags.map((t) => t.replace(/-/g, '\\-')).join('|')})(?![\\w-])`, 'g');

/** The markup with the kit's element names replaced by the drawn copy's. */
export function renameTags(html: string, tags: readonly string[]): string {
  if (tags.length === 0) return html;
  const names = new RegExp(`<(/?)(${tags.join('|')})(?=[\\s/>])`, 'g');
  return html.replace(names, (_m, slash: string, tag: string) => `<${slash}${DRAWN_PREFIX}${tag}`);
}

function renameSelector(selector: string, tags: readonly string[]): string {
  return selector.replace(tagPattern(tags), (_m, before: string, tag: string) => `${before}${DRAWN_PREFIX}${tag}`);
}

/** Every rule of the sheet with the kit's element names in its selectors replaced. */
export function renameInCss(css: string, tags: readonly string[]): string {
  if (tags.length === 0) return css;
  const root = postcss.parse(css);
  root.walkRules((rule) => {
    rule.selector = renameSelector(rule.selector, tags);
  });
  return root.toString();
}

/**
 * The app-wide rules (the kit's core styles and the app's global styles)
 * that name one of the drawn controls, renamed for the copy, with the
 * at-rules around them. Rules that name no control already reach the copy
 * from the page's own style sheet.
 */
export function rulesNaming(css: string, tags: readonly string[], keep: (selector: string) => boolean): string {
  if (tags.length === 0) return '';
  const pattern = tagPattern(tags);
  const source = postcss.parse(css);
  const out = postcss.root();
  const copyInto = (from: Container, into: Container) => {
    from.each((node: ChildNode) => {
      if (node.type === 'rule') {
        const rule = node as Rule;
        const selectors = rule.selectors.filter((s) => new RegExp(pattern.source).test(s)).map((s) => renameSelector(s, tags)).filter(keep);
        if (selectors.length) into.append(rule.clone({ selectors }));
      } else if (node.type === 'atrule' && (node as AtRule).nodes && ['media', 'supports', 'layer', 'container'].includes((node as AtRule).name)) {
        const at = (node as AtRule).clone({ nodes: [] });
        copyInto(node as AtRule, at);
        if (at.nodes?.length) into.append(at);
      }
    });
  };
  copyInto(source as Root, out);
  return out.toString();
}

/** The sheet with only the selectors `keep` accepts; a rule left with none goes, at-rules other than conditions stay whole. */
export function prune(css: string, keep: (selector: string) => boolean): string {
  const root = postcss.parse(css);
  root.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/.test((rule.parent as AtRule).name)) return;
    const selectors = rule.selectors.filter(keep);
    if (selectors.length) rule.selectors = selectors;
    else rule.remove();
  });
  root.walkAtRules((at) => {
    if (['media', 'supports', 'layer', 'container'].includes(at.name) && at.nodes?.length === 0) at.remove();
  });
  return root.toString();
}
