import { Injectable } from '@angular/core';

/** Agenda category ids of the source site that the app names itself, in order of precedence. */
export const EVENT_CATEGORY_LABELS: readonly (readonly [string, string])[] = [
  ['163', 'Órgãos Nacionais'],
  ['177', 'Europeias 2019'],
  ['162', 'Assembleias'],
];

const BUILT_IN = new Map(EVENT_CATEGORY_LABELS);

/**
 * The names that a member reads for the agenda's categories, which the source site gives as ids
 * ("162", "171"). An id takes the name the data configuration publishes for it (`eventCategories`),
 * else the app's own name, else stays as it is: an id nobody named is still the one value that tells
 * its events apart, and it is not "no category" (that is what an event with none of the named ones is
 * labelled in its `categories_name`, never a name for a category).
 */
@Injectable({ providedIn: 'root' })
export class EventCategoryNames {
  private published: ReadonlyMap<string, string> = new Map();

  /** Takes the data configuration's names; anything but a record of non-empty texts is left out. */
  use(names: unknown): void {
    const taken = new Map<string, string>();
    if (names !== null && typeof names === 'object' && !Array.isArray(names)) {
      for (const [id, name] of Object.entries(names)) {
        if (typeof name === 'string' && name.trim() !== '') {
          taken.set(id.trim(), name.trim());
        }
      }
    }
    this.published = taken;
  }

  /** The name of one category value. */
  nameOf(category: string | number): string {
    const id = String(category).trim();
    return this.published.get(id) ?? BUILT_IN.get(id) ?? String(category);
  }

  /** The names of an item's categories, in order and each once, joined for one line of text. */
  namesOf(categories: readonly (string | number)[] | null | undefined): string {
    const names = (categories ?? []).map((category) => this.nameOf(category)).filter((name) => name !== '');
    return [...new Set(names)].join(', ');
  }
}
