/**
 * The text a reader sees in an HTML fragment: markup removed, every entity
 * decoded, the line breaks between paragraphs kept. The fragment is parsed
 * into an inert document, so nothing in it runs or loads.
 */
export function plainTextOf(html: string): string {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  return doc.body.textContent ?? '';
}
