import sanitizeHtml from 'sanitize-html';

/** An absolute http(s) address: the only kind a feed may hand the app, as an item's or in its HTML. */
export const WEB_ADDRESS = /^https?:\/\//i;

/** The address when it is an absolute http(s) one, trimmed; otherwise undefined. */
export function webAddress(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed && WEB_ADDRESS.test(trimmed) ? trimmed : undefined;
}

/** Keeps `attribute` only when it holds an absolute web address (sanitize-html lets relative ones by). */
const keepWebAddress =
  (attribute: string): sanitizeHtml.Transformer =>
  (tagName, attribs) => {
    const kept = { ...attribs };
    if (webAddress(kept[attribute]) === undefined) delete kept[attribute];
    return { tagName, attribs: kept };
  };

/**
 * What the app shows of a feed's HTML: text markup, lists, headings, quotes, links and pictures. No
 * script, style, frame, form, object or SVG, no event handler or style attribute, and links and pictures
 * only to http(s) addresses (a picture without one is dropped). The app purifies again before it trusts
 * the HTML; this is the second line, for any other client and for a fault in the first.
 */
const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: (
    'p br hr div span strong b em i u s small sub sup mark blockquote q cite code pre ul ol li dl dt dd ' +
    'h1 h2 h3 h4 h5 h6 figure figcaption a img'
  ).split(' '),
  allowedAttributes: { a: ['href', 'title'], img: ['src', 'alt', 'title', 'width', 'height'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  transformTags: { a: keepWebAddress('href'), img: keepWebAddress('src') },
  exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  // Unknown tags go and their text stays; the text of script, style and the like goes with them.
  disallowedTagsMode: 'discard',
};

/** Where HTML can start: "<" followed by a letter, "/", "!" or "?". Text without one holds no markup. */
const MARKUP = /<[a-z!/?]/i;

/**
 * The feed's HTML with active content stripped. Text that holds no markup (most titles, the agenda's
 * generated descriptions) is returned as it is: it cannot make an element or an attribute.
 */
export function sanitiseHtml(html: string): string {
  return MARKUP.test(html) ? sanitizeHtml(html, OPTIONS) : html;
}
