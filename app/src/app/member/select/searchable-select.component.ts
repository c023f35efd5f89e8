import { ScrollingModule } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  forwardRef,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';

/** An item of a chooser: shown by its `Description`, told apart by its `Id`. */
export interface SelectableItem {
  Id?: number;
  Description?: string;
}

/** Rows of the list, in pixels: the virtual list places them by this height. */
export const SELECT_ROW_HEIGHT = 48;

/**
 * A searchable selection list for a reactive form field: a button that shows the chosen item's
 * `Description` and opens a full-screen list with a search field, drawn a screen at a time (a county
 * has thousands of streets). `picked` reports only the user's own choice, never a value that the form
 * sets, so that a form filling in a field does not start the lookups a choice starts.
 */
@Component({
  selector: 'app-searchable-select',
  templateUrl: './searchable-select.component.html',
  styleUrl: './searchable-select.component.scss',
  // Standalone, so that it brings its own needs and a test can hold it without the member area.
  imports: [ScrollingModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => SearchableSelectComponent), multi: true },
  ],
})
export class SearchableSelectComponent<T extends SelectableItem = SelectableItem>
  implements ControlValueAccessor
{
  readonly items = input<readonly T[]>([]);
  readonly label = input('');
  /** The text while nothing is chosen. */
  readonly placeholder = input('');
  readonly picked = output<T>();

  readonly value = signal<T | null>(null);
  readonly disabled = signal(false);
  readonly isOpen = signal(false);
  readonly search = signal('');
  readonly rowHeight = SELECT_ROW_HEIGHT;

  readonly filtered = computed(() => {
    const words = fold(this.search())
      .split(/\s+/)
      .filter((word) => word !== '');
    const items = this.items();
    if (words.length === 0) {
      return items;
    }
    return items.filter((item) => {
      const text = fold(item.Description ?? '');
      return words.every((word) => text.includes(word));
    });
  });

  private readonly searchField = viewChild<ElementRef<HTMLInputElement>>('searchField');
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');
  private onChange: (value: T | null) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  writeValue(value: T | null): void {
    this.value.set(value ?? null);
  }

  registerOnChange(fn: (value: T | null) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
    if (disabled && this.isOpen()) {
      this.close();
    }
  }

  open(): void {
    if (this.disabled()) {
      return;
    }
    this.search.set('');
    this.isOpen.set(true);
    const dialog = this.dialog().nativeElement;
    // A browser without modal dialogs (and the test DOM) shows it as an open dialog in place.
    if (typeof dialog.showModal === 'function') {
      dialog.showModal();
    } else {
      dialog.setAttribute('open', '');
    }
    queueMicrotask(() => this.searchField()?.nativeElement.focus());
  }

  close(): void {
    const dialog = this.dialog().nativeElement;
    if (typeof dialog.close === 'function') {
      dialog.close();
    } else {
      dialog.removeAttribute('open');
    }
    this.onClosed();
  }

  /** The dialog closed: by "Cancelar", a choice, or the Escape key (the browser closes it itself). */
  onClosed(): void {
    if (this.isOpen()) {
      this.isOpen.set(false);
      this.onTouched();
    }
  }

  choose(item: T): void {
    this.value.set(item);
    this.onChange(item);
    this.close();
    this.picked.emit(item);
  }

  onSearch(event: Event): void {
    this.search.set((event.target as HTMLInputElement).value);
  }

  isChosen(item: T): boolean {
    const value = this.value();
    return value !== null && (value === item || (value.Id !== undefined && value.Id === item.Id));
  }
}

/** Lower case without accents: "Évora" is found by "evora". */
function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}
