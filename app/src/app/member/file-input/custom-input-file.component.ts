import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnChanges,
  PendingTasks,
  SimpleChanges,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';

import { FILE_CHOOSER } from '../../core/platform/platform.facilities';
import { ChosenFile, FileInputResult } from '../militant.model';
import {
  DEFAULT_ACCEPT_FILES,
  DEFAULT_MAX_SIZE_MB,
  SIGNATURE_LENGTH,
  checkFile,
  withMediaType,
} from './file-checks';

/** A document the parent already holds: its name is shown while it has both fields. */
export interface StoredDocument {
  Id?: unknown;
  Name?: string | null;
}

/** The progress bar's widths, in percent, and when they are reached after a selection. */
const UPLOAD_START = 10;
const UPLOAD_STEPS: readonly (readonly [ms: number, percent: number])[] = [
  [500, 50],
  [1000, 100],
];

/**
 * The file input widget `custom-input-file`: a read-only field that opens the device's file chooser
 * for one file of `AcceptFiles`, checks its size and its type (by name and by content), reads it as
 * a data URL and reports the outcome through `Callback`. It uploads nothing; the bar under the
 * field is a cue that a file was taken.
 */
@Component({
  // The selector is part of the app's contract with its screens, without the usual prefix.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'custom-input-file',
  standalone: false,
  templateUrl: './custom-input-file.component.html',
  styleUrl: './custom-input-file.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomInputFileComponent implements OnChanges {
  private readonly chooser = inject(FILE_CHOOSER);
  private readonly pendingTasks = inject(PendingTasks);
  private timers: ReturnType<typeof setTimeout>[] = [];

  readonly PlaceholderText = input('');
  readonly AcceptFiles = input(DEFAULT_ACCEPT_FILES);
  readonly MaxSizeFile = input(DEFAULT_MAX_SIZE_MB);
  readonly disabled = input(false);
  readonly file = input<StoredDocument | null | undefined>(null);

  readonly Callback = output<FileInputResult>();

  /** The chosen file's name, shown in the field. */
  readonly InputValue = signal('');
  /** The progress bar's width, in percent. */
  readonly UploadValue = signal(UPLOAD_START);
  /** The parent's document, until a selection replaces it. */
  private readonly stored = signal<StoredDocument | null>(null);
  /** Whether a file is selected (a later rejection or the parent clears it). */
  private selected = false;
  /** The chooser is open: a second click does not open another. */
  private choosing = false;

  /** What the field shows: the parent's document, else the chosen file, else the placeholder. */
  protected readonly shownName = computed(() => {
    const stored = this.stored();
    if (stored?.Id && stored.Name) {
      return stored.Name;
    }
    return this.InputValue();
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.clearTimers());
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['file']) {
      this.stored.set(this.file() ?? null);
    }
    // A parent that changes an input while holding no document drops the chosen one.
    const firstRun = Object.values(changes).every((change) => change.firstChange);
    if (!firstRun && !this.file()) {
      this.selected = false;
      this.InputValue.set('');
    }
  }

  /** Opens the chooser, unless the widget is disabled, and handles what was chosen. */
  async OnOpenChooser(): Promise<void> {
    if (this.disabled() || this.choosing) {
      return;
    }
    let chosen: File | null;
    this.choosing = true;
    try {
      chosen = await this.chooser.choose(this.AcceptFiles());
    } catch {
      return;
    } finally {
      this.choosing = false;
    }
    // A cancelled chooser changes nothing (a browser fires no change for it either).
    if (!chosen || this.disabled()) {
      return;
    }
    await this.pendingTasks.run(() => this.onSelect(chosen));
  }

  /** Handles one chosen file: checks, reads and reports it. */
  private async onSelect(chosen: File): Promise<void> {
    this.stored.set(null);
    this.startProgress();
    this.selected = true;
    const AcceptFiles = this.AcceptFiles();
    let head: Uint8Array;
    let dataUrl: string;
    try {
      head = new Uint8Array(await chosen.slice(0, SIGNATURE_LENGTH).arrayBuffer());
    } catch {
      return; // a file that cannot be read is not reported
    }
    const { error, type } = checkFile(chosen, head, AcceptFiles, this.MaxSizeFile());
    const File: ChosenFile = { name: chosen.name, size: chosen.size, type: type ?? chosen.type };
    if (error) {
      this.clearSelection();
      this.Callback.emit(new FileInputResult({ Error: error, File, AcceptFiles }));
      return;
    }
    try {
      dataUrl = await this.chooser.readAsDataUrl(chosen);
    } catch {
      return;
    }
    File.path = withMediaType(dataUrl, File.type);
    this.InputValue.set(chosen.name);
    this.Callback.emit(new FileInputResult({ Error: '', File, AcceptFiles }));
  }

  /**
   * Empties the selection after a rejection. With no name shown (a first file refused), the parent
   * first hears of an empty selection; with a name shown, the rejection alone is reported.
   */
  private clearSelection(): void {
    if (!this.selected) {
      return;
    }
    this.selected = false;
    const nameShown = this.InputValue() !== '';
    this.InputValue.set('');
    if (!nameShown) {
      this.Callback.emit(new FileInputResult({ AcceptFiles: this.AcceptFiles() }));
    }
  }

  private startProgress(): void {
    this.clearTimers();
    this.UploadValue.set(UPLOAD_START);
    this.timers = UPLOAD_STEPS.map(([ms, percent]) => setTimeout(() => this.UploadValue.set(percent), ms));
  }

  private clearTimers(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers = [];
  }
}
