import { Pipe, PipeTransform } from '@angular/core';

/** The text without its markup tags, from "<" to the next ">" (a tag may span lines). */
@Pipe({ name: 'removeTags', standalone: false })
export class RemoveTagsPipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return value ? String(value).replace(/<[^>]*>/g, '') : '';
  }
}
