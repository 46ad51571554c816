/**
 * The kit's Angular wrappers hand their inputs to the elements as properties;
 * on the server's DOM no control is defined to read them, and a property is
 * not written out with the page. Written as the attributes the controls read
 * instead, the page holds the controls as the app set them up, for the kit's
 * own renderer to draw at build time.
 */
export function kitInputsAsAttributes(doc: Document): void {
  for (const element of Array.from(doc.querySelectorAll('*'))) {
    if (!element.localName.startsWith('ion-')) continue;
    // What the DOM itself keeps on every element of the kind is none of the app's.
    const own = new Set(Object.keys(doc.createElement(element.localName)));
    for (const [name, value] of Object.entries(element)) {
      if (own.has(name) || name.startsWith('_') || value === undefined || value === null) continue;
      if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') continue;
      const attribute = name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
      if (!element.hasAttribute(attribute)) element.setAttribute(attribute, value === true ? '' : String(value));
    }
  }
}
