import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml, SafeResourceUrl } from '@angular/platform-browser';
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

import { environment } from '../../../environments/environment';

/** The kinds of content the `security` formatter prepares. */
export type SecurityKind = 'html' | 'resourceUrl';

/*
 * Links may use only these schemes, or be relative (a path, "#section"); anything else, such as
 * javascript:, vbscript: or data:text/html, loses its href. DOMPurify decodes entities and strips
 * whitespace and control characters before testing, so "JaVa&#x09;ScRiPt:" is caught too.
 */
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const EXTERNAL_LINK = /^(?:https?:)?\/\//i;

const HTML_CONFIG: Config = {
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  // A <style> element would restyle the whole app, not only the document (word-processor exports
  // carry page-wide rules); a form would post what the user types to wherever its action points.
  // Inline style attributes, which hold the documents' formatting, stay.
  FORBID_TAGS: ['style', 'form'],
};

let purifier: Purifier | null = null;

/** A DOMPurify instance of our own, so that its link hook does not reach other users of the library. */
function getPurifier(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (!(node instanceof Element) || !node.hasAttribute('href')) {
        return;
      }
      // Outside pages open in a window of their own that cannot reach back into the app.
      if (EXTERNAL_LINK.test(node.getAttribute('href') ?? '')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return purifier;
}

/**
 * The markup with everything that could run removed (scripts, event handlers, frames, script
 * addresses), and its formatting, links and pictures kept.
 */
export function purifyHtml(html: string | null | undefined): string {
  if (html === null || html === undefined || html === '') {
    return '';
  }
  const text = String(html);
  // Without a "<" there is no element, attribute or comment to remove: the text (entities and all)
  // means the same as markup. Most feed titles are such, and the home screen shows eighteen at once.
  if (!text.includes('<')) {
    return text;
  }
  return getPurifier().sanitize(text, HTML_CONFIG);
}

/** What a frame loads instead of a refused address. */
export const EMPTY_FRAME = 'about:blank';

/** Hosts where plain http is accepted for a frame in the local build: the local demo server. */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The address normalised when a frame may load it: absolute https, or (in the local build only,
 * `LocalHttpFrames`) http on this machine. Anything else (javascript:, data:, a relative or
 * unparsable address) gives null; a frame with a script address would run in the app's own origin.
 */
export function safeResourceAddress(
  address: string | null | undefined,
  localHttp: boolean = environment.LocalHttpFrames,
): string | null {
  if (!address) {
    return null;
  }
  let url: URL;
  try {
    url = new URL(String(address).trim());
  } catch {
    return null;
  }
  if (url.protocol === 'https:' || (localHttp && url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname))) {
    return url.href;
  }
  return null;
}

/**
 * Prepares a value for insertion as the given kind of content: "html" purified, then trusted as
 * markup; "resourceUrl" trusted as a frame's address only when it passes `safeResourceAddress`,
 * else the empty frame (a screen that would rather show no frame asks `safeResourceAddress`).
 */
@Pipe({ name: 'security', standalone: false })
export class SecurityPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(value: string | null | undefined, kind: 'html'): SafeHtml;
  transform(value: string | null | undefined, kind: 'resourceUrl'): SafeResourceUrl;
  transform(value: string | null | undefined, kind: string): SafeHtml | SafeResourceUrl;
  transform(value: string | null | undefined, kind: string): SafeHtml | SafeResourceUrl {
    switch (kind) {
      case 'html':
        return this.sanitizer.bypassSecurityTrustHtml(purifyHtml(value));
      case 'resourceUrl':
        // A refused address loads an empty frame. Null would not do: Angular throws on an
        // untrusted value, null included, in a frame's address, and the whole screen would fail.
        return this.sanitizer.bypassSecurityTrustResourceUrl(safeResourceAddress(value) ?? EMPTY_FRAME);
      default:
        throw new Error('Invalid safe type specified: ' + kind);
    }
  }
}
