import { Pipe, PipeTransform, inject, signal } from '@angular/core';
import { DomSanitizer, SafeHtml, SafeResourceUrl } from '@angular/platform-browser';
import type { Config, DOMPurify as Purifier } from 'dompurify';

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

/*
 * DOMPurify's code is not part of the start-up: most feed titles hold no markup, and the first screen needs
 * none of it. It is fetched at the browser's first idle moment after the first screen, or as soon as some
 * markup is to be shown; until it has arrived, markup shows as its text alone (`markupAsText`), and the
 * `security` formatter shows it again, purified, once the purifier is ready.
 */
let purifier: Purifier | null = null;
let loading: Promise<void> | null = null;
const purifierReady = signal(false);

/** A DOMPurify instance of our own, so that its link hook does not reach other users of the library. */
function ownPurifier(create: Purifier): Purifier {
  const own = create(window);
  own.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element) || !node.hasAttribute('href')) {
      return;
    }
    // Outside pages open in a window of their own that cannot reach back into the app.
    if (EXTERNAL_LINK.test(node.getAttribute('href') ?? '')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return own;
}

/** Fetches the purifier's code once per run (a failed fetch is tried again at the next call). */
export function loadPurifier(): Promise<void> {
  loading ??= import('dompurify').then(
    (code) => {
      purifier = ownPurifier(code.default);
      purifierReady.set(true);
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Elements whose content is no text a reader should see. */
const NOT_TEXT = 'script, style, template, noscript, iframe, object, embed, svg, math';

/**
 * Markup as its text alone, written as markup that makes no element: what shows until the purifier has
 * arrived. The markup is parsed into an inert document (no script runs in it, nothing it names is
 * fetched), and only its text is kept.
 */
export function markupAsText(html: string): string {
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  body.querySelectorAll(NOT_TEXT).forEach((element) => element.remove());
  return (body.textContent ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * The markup with everything that could run removed (scripts, event handlers, frames, script
 * addresses), and its formatting, links and pictures kept; until the purifier's code has arrived, its
 * text alone (and the code is asked for).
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
  if (purifier === null) {
    loadPurifier().catch((error: unknown) => console.error('error: ', error));
    return markupAsText(text);
  }
  return purifier.sanitize(text, HTML_CONFIG);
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
 *
 * Not pure: markup shown before the purifier arrived is shown again once it has (the purifier's
 * readiness is a signal the template follows). Each binding keeps its last answer, so an unchanged
 * value is neither purified again nor handed to the page as a new value (a frame would reload).
 */
@Pipe({ name: 'security', standalone: false, pure: false })
export class SecurityPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private last: {
    value: string | null | undefined;
    kind: string;
    ready: boolean;
    result: SafeHtml | SafeResourceUrl;
  } | null = null;

  transform(value: string | null | undefined, kind: 'html'): SafeHtml;
  transform(value: string | null | undefined, kind: 'resourceUrl'): SafeResourceUrl;
  transform(value: string | null | undefined, kind: string): SafeHtml | SafeResourceUrl;
  transform(value: string | null | undefined, kind: string): SafeHtml | SafeResourceUrl {
    const ready = kind === 'html' ? purifierReady() : true;
    const last = this.last;
    if (last !== null && last.value === value && last.kind === kind && last.ready === ready) {
      return last.result;
    }
    const result = this.prepare(value, kind);
    this.last = { value, kind, ready, result };
    return result;
  }

  private prepare(value: string | null | undefined, kind: string): SafeHtml | SafeResourceUrl {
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
