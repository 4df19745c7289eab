// The texts pdf.js's viewer asks for inside a shown document, worded as its own English bundle
// words them. Its default translator parses that whole bundle (some 400 messages) and formats
// through the browser's locale data to label 300 pages: megabytes at every opening, for three texts.

const idAttribute = 'data-l10n-id';
const argsAttribute = 'data-l10n-args';
// Placeables are set apart from the words around them, as pdf.js's translator does.
const isolate = (value: string) => `\u2068${value}\u2069`;

type Placed = { attribute: 'aria-label' | 'alt' | null; value: string };

let dateFormat: Intl.DateTimeFormat | null = null;

/** The text for one of pdf.js's message ids with its arguments, or null for an id it does not show here. */
export function pdfText(id: string, args: Record<string, unknown> | null): Placed | null {
  switch (id) {
    case 'pdfjs-page-landmark':
      return { attribute: 'aria-label', value: `Page ${isolate(String(args?.page ?? ''))}` };
    case 'pdfjs-text-annotation-type':
      return { attribute: 'alt', value: `[${isolate(String(args?.type ?? ''))} Annotation]` };
    case 'pdfjs-annotation-date-time-string': {
      const date = new Date(Number(args?.dateObj));
      if (Number.isNaN(date.getTime())) return null;
      dateFormat ??= new Intl.DateTimeFormat('en-US', { dateStyle: 'short', timeStyle: 'medium' });
      return { attribute: null, value: isolate(dateFormat.format(date)) };
    }
    default:
      return null;
  }
}

function argsOf(element: Element): Record<string, unknown> | null {
  try {
    const args: unknown = JSON.parse(element.getAttribute(argsAttribute) ?? 'null');
    return args && typeof args === 'object' ? (args as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function translateElement(element: Element): void {
  const text = pdfText(element.getAttribute(idAttribute) ?? '', argsOf(element));
  if (!text) return;
  if (text.attribute) element.setAttribute(text.attribute, text.value);
  else element.textContent = text.value;
}

function translateTree(node: Node): void {
  if (!(node instanceof Element)) return;
  if (node.hasAttribute(idAttribute)) translateElement(node);
  for (const element of node.querySelectorAll(`[${idAttribute}]`)) translateElement(element);
}

/**
 * What pdf.js's viewer uses of its translator: `translate` labels a root and whatever is added or
 * relabelled inside it later; between `pause` and `resume` pdf.js inserts its own layers, which
 * carry nothing to translate, unobserved.
 */
export class PdfTexts {
  #roots = new Set<Element>();
  #observer: MutationObserver | null = null;

  async translate(root: Element): Promise<void> {
    this.#observer ??= new MutationObserver((records) => this.#apply(records));
    this.#roots.add(root);
    this.#observe(root);
    translateTree(root);
  }

  pause(): void {
    if (!this.#observer) return;
    this.#apply(this.#observer.takeRecords());
    this.#observer.disconnect();
  }

  resume(): void {
    for (const root of this.#roots) this.#observe(root);
  }

  async destroy(): Promise<void> {
    this.#observer?.disconnect();
    this.#observer = null;
    this.#roots.clear();
  }

  #observe(root: Element): void {
    this.#observer?.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: [idAttribute, argsAttribute] });
  }

  #apply(records: MutationRecord[]): void {
    // Writing a label is an attribute change too, but not of an observed attribute.
    for (const record of records) {
      if (record.type === 'attributes') {
        if (record.target instanceof Element && record.target.hasAttribute(idAttribute)) translateElement(record.target);
      } else {
        for (const node of record.addedNodes) translateTree(node);
      }
    }
  }
}
