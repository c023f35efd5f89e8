import { Injectable, inject } from '@angular/core';

import { KEYS, StorageService } from '../../core/storage/storage.service';
import { militantStatusName, MilitantInfo } from '../militant.model';
import { dayMonthYear } from '../member-dates';

/**
 * The member card's public fields as the last successful load gave them, kept so that the card
 * still shows when the member info cannot be had (no network). Nothing else of the member is kept:
 * not the identity document, the contacts or the address. The store's entry goes with the session
 * (log-out, account deletion, another user's log-in).
 */
export interface KeptMemberCard {
  Name: string;
  /** The main card's number, as text. */
  Number: string;
  /** The status name. */
  Status: string;
  /** The main card's admission date, "DD/MM/YYYY", or empty. */
  AdmissionDate: string;
  /** Address of the avatar. */
  Picture: string;
  /** When the fields were loaded, as an ISO date-time text. */
  SavedAt: string;
}

@Injectable({ providedIn: 'root' })
export class MemberCardStore {
  private readonly storage = inject(StorageService);

  /** Keeps the public fields of `info` (with the avatar `picture`), as of `now`. */
  save(info: MilitantInfo, picture: string, now: Date = new Date()): void {
    const card = info.Card?.[0];
    const kept: KeptMemberCard = {
      Name: typeof info.Name === 'string' ? info.Name : '',
      Number: card?.Number !== undefined && card.Number !== null ? String(card.Number) : '',
      Status: militantStatusName(info.MilitantSituation),
      AdmissionDate: dayMonthYear(card?.AdmitionDate),
      Picture: picture,
      SavedAt: now.toISOString(),
    };
    this.storage.set(KEYS.MEMBER_CARD, kept);
  }

  /** The kept card; null when none is kept or what is stored is not one. */
  async load(): Promise<KeptMemberCard | null> {
    const stored = await this.storage.get<Record<string, unknown>>(KEYS.MEMBER_CARD);
    if (!stored || typeof stored !== 'object') {
      return null;
    }
    const fields = ['Name', 'Number', 'Status', 'AdmissionDate', 'Picture', 'SavedAt'] as const;
    if (!fields.every((field) => typeof stored[field] === 'string')) {
      return null;
    }
    return Object.fromEntries(fields.map((field) => [field, stored[field]])) as unknown as KeptMemberCard;
  }

  forget(): void {
    this.storage.remove(KEYS.MEMBER_CARD);
  }
}
