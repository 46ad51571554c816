/**
 * The server's DOM (the one Angular's platform-server renders into) predates
 * a few parts of the DOM the screens use when they draw a chapter. They are
 * added to its own classes here, in the server build alone, written on the
 * standard's terms.
 */
interface ServerScope {
  Element?: { prototype: Element };
  DocumentFragment?: { prototype: DocumentFragment };
  DOMImplementation?: new () => DOMImplementation;
  DOMParser?: unknown;
}

export function completeServerDom(scope: ServerScope = globalThis as ServerScope): void {
  const Implementation = scope.DOMImplementation;
  if (!scope.DOMParser && Implementation) {
    // Parses a whole page's markup into a document with no window, as the browser's parser does.
    scope.DOMParser = class {
      parseFromString(markup: string): Document {
        const doc = new Implementation().createHTMLDocument('');
        doc.documentElement.innerHTML = markup.replace(/^\s*<!doctype[^>]*>/i, '').replace(/^\s*<html[^>]*>/i, '').replace(/<\/html>\s*$/i, '');
        return doc;
      }
    };
  }
  for (const type of [scope.Element, scope.DocumentFragment]) {
    const proto = type?.prototype as (ParentNode & Node) | undefined;
    if (proto && typeof proto.replaceChildren !== 'function') {
      Object.defineProperty(proto, 'replaceChildren', {
        configurable: true,
        writable: true,
        value(this: ParentNode & Node, ...nodes: (Node | string)[]) {
          while (this.firstChild) this.removeChild(this.firstChild);
          const doc = this.ownerDocument ?? (this as unknown as Document);
          for (const node of nodes) this.appendChild(typeof node === 'string' ? doc.createTextNode(node) : node);
        },
      });
    }
  }
  const element = scope.Element?.prototype;
  if (element && !('dataset' in element)) {
    Object.defineProperty(element, 'dataset', {
      configurable: true,
      get(this: Element): DOMStringMap {
        const attribute = (key: string) => `data-${key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
        return new Proxy({} as DOMStringMap, {
          get: (_, key) => (typeof key === 'string' ? (this.getAttribute(attribute(key)) ?? undefined) : undefined),
          set: (_, key, value) => {
            if (typeof key !== 'string') return false;
            this.setAttribute(attribute(key), String(value));
            return true;
          },
          deleteProperty: (_, key) => {
            if (typeof key === 'string') this.removeAttribute(attribute(key));
            return true;
          },
        });
      },
    });
  }
}
