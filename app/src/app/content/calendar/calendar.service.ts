import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

import { outsideAddress, PLATFORM_KIND, SHARE } from '../../core/platform/platform.facilities';
import { UtilsService } from '../../core/utils/utils.service';
import { FeedDate, FeedItem } from '../../core/feeds/feed-item.model';

/** The calendar file's media type and the product that writes it. */
export const ICS_MEDIA_TYPE = 'text/calendar;charset=utf-8';
/** A shared file's type is matched by share targets as given: the plain type, without parameters. */
const ICS_FILE_TYPE = 'text/calendar';
const PRODUCT_ID = '-//ZEB//Aplicacao ZEB//PT';
/** Content lines longer than this many octets are folded (RFC 5545, 3.1). */
const LINE_OCTETS = 75;

/** The text of an HTML title: tags removed and character entities turned into characters. */
export function plainText(html: string | null | undefined): string {
  if (!html) {
    return '';
  }
  const withoutTags = String(html).replace(/<[^>]*>/g, '');
  // A textarea decodes entities and never runs markup.
  const decoder = globalThis.document?.createElement('textarea');
  if (!decoder) {
    return withoutTags.trim();
  }
  decoder.innerHTML = withoutTags;
  return decoder.value.replace(/\s+/g, ' ').trim();
}

/** A TEXT value escaped as RFC 5545 (3.3.11) wants: backslash, semicolon, comma and line breaks. */
function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** A content line folded at 75 octets, never inside a UTF-8 character; continuation lines start with a space. */
function fold(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const character of line) {
    const size = encoder.encode(character).length;
    const limit = parts.length === 0 ? LINE_OCTETS : LINE_OCTETS - 1;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += character;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

function toDate(value: FeedDate | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') {
    return null;
  }
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A DATE-TIME in UTC, e.g. 20270109T150000Z. */
function utcStamp(date: Date): string {
  return date
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');
}

/** A short, stable digest of a text, for the event's UID. */
function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * The event as an iCalendar document (RFC 5545): its title, its start, its end when the feed gives
 * one after the start, and its web address. Null for an item without a usable start.
 */
export function buildIcs(item: FeedItem, now: Date = new Date()): string | null {
  const start = toDate(item.dataset?.date_start);
  if (!start) {
    return null;
  }
  const end = toDate(item.dataset?.date_end);
  const address = outsideAddress(item.id);
  const title = plainText(item.title) || 'ZEB';
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT_ID}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${digest(`${item.id ?? ''}|${start.toISOString()}`)}-${start.getTime()}@zeb.pt`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART:${utcStamp(start)}`,
    ...(end && end.getTime() > start.getTime() ? [`DTEND:${utcStamp(end)}`] : []),
    `SUMMARY:${escapeText(title)}`,
    ...(address ? [`URL:${address}`, `DESCRIPTION:${escapeText(address)}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(fold).join('\r\n') + '\r\n';
}

/** A file name from the title: lower-case letters and digits joined by hyphens. */
export function icsFileName(item: FeedItem): string {
  const slug = plainText(item.title)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return `${slug || 'evento'}.ics`;
}

/**
 * Puts an event in the user's calendar: the web site downloads its `.ics` file, which the browser
 * or the system hands to the calendar; the phone app hands the same file to the share sheet, which
 * offers the calendar app (and any other that opens calendar files).
 */
@Injectable({ providedIn: 'root' })
export class CalendarService {
  private readonly document = inject(DOCUMENT);
  private readonly platformKind = inject(PLATFORM_KIND);
  private readonly share = inject(SHARE);
  private readonly utils = inject(UtilsService);

  /** True when the calendar entry was handed over; on failure the user is told. */
  async addToCalendar(item: FeedItem | null | undefined): Promise<boolean> {
    try {
      const ics = item ? buildIcs(item) : null;
      if (!item || !ics) {
        throw new Error('event without a start');
      }
      if (this.platformKind.isNative) {
        await this.share.share({
          title: plainText(item.title),
          files: [{ name: icsFileName(item), mimeType: ICS_FILE_TYPE, text: ics }],
        });
      } else {
        this.download(ics, icsFileName(item));
      }
      return true;
    } catch (error) {
      console.error('error: ', error);
      await this.utils.CreateToast('ADD_TO_CALENDAR_ERROR');
      return false;
    }
  }

  private download(ics: string, fileName: string): void {
    const view = this.document.defaultView;
    if (!view?.URL?.createObjectURL) {
      throw new Error('downloads are not available');
    }
    const address = view.URL.createObjectURL(new Blob([ics], { type: ICS_MEDIA_TYPE }));
    const link = this.document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // Revoked later: some browsers start reading the file only after the click has returned.
      view.setTimeout(() => view.URL.revokeObjectURL(address), 60_000);
    }
  }
}
