/*
 * Drives the file input widget through its rendered field, with the platform's file chooser
 * replaced by a double, and checks what it reports to its parent and what the field shows. Every
 * test starts from setUp, which creates the widget and collects its reports in order; choose then
 * plays one complete selection. Some tests replace a chooser method to hold it open or make it
 * fail. The order and number of reports matter as much as their content, since a rejection can
 * come with or without an empty report before it.
 */
import { TestBed } from '@angular/core/testing';

import { createPlatformDoubles } from '../../core/platform/testing/platform-doubles';
import { FileInputResult } from '../militant.model';
import { CustomInputFileComponent } from './custom-input-file.component';
import { FILE_NOT_VALID, fileTooLargeText } from './file-checks';
import { FileInputModule } from './file-input.module';
import { MB, testFile } from './test-files';

const TOO_LARGE = fileTooLargeText(2);
const PLACEHOLDER = 'Selecione e faça upload de comprovativo de telemóvel';

/**
 * Inputs left out keep the component's defaults, such as the 2 MB limit. Passing an object
 * replaces the default one whole, so a test that gives only a stored document also falls back to
 * the component's own accepted types.
 */
function setUp(inputs: Record<string, unknown> = { AcceptFiles: '.jpg,.jpeg,.png,.pdf' }) {
  const doubles = createPlatformDoubles('web');
  TestBed.configureTestingModule({ imports: [FileInputModule], providers: doubles.providers });
  const fixture = TestBed.createComponent(CustomInputFileComponent);
  fixture.componentRef.setInput('PlaceholderText', PLACEHOLDER);
  // Set before the first change detection, so that they all reach ngOnChanges as first changes and
  // the branch that drops a chosen file does not run.
  Object.entries(inputs).forEach(([name, value]) => fixture.componentRef.setInput(name, value));
  const reports: FileInputResult[] = [];
  // Subscribed before any selection, because an output does not replay what it emitted earlier.
  fixture.componentInstance.Callback.subscribe((result) => reports.push(result));
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const field = () => element.querySelector('input') as HTMLInputElement;
  /** Chooses `file` (null: the chooser is cancelled) and waits until it has been handled. */
  const choose = async (file: File | null) => {
    doubles.fileChooser.file = file;
    field().click();
    // The widget handles a file inside PendingTasks, so stability comes only after the checks and
    // the read have ended.
    await fixture.whenStable();
    fixture.detectChanges();
  };
  /** The reports as (error, file name, has content) rows. */
  const rows = () => reports.map((r) => [r.Error, r.File?.name ?? null, Boolean(r.File?.path)]);
  return { fixture, doubles, element, field, choose, reports, rows };
}

describe('custom-input-file', () => {
  it('shows the placeholder, opens the chooser for the accepted types and reports the file read', async () => {
    const t = setUp();
    expect(t.field().value).toBe('');
    expect(t.field().placeholder).toBe(PLACEHOLDER);
    expect(t.element.querySelector('.file-input__bar')).toBeNull();

    await t.choose(testFile('pdf', 'FATURA.PDF', 1.5 * MB, 'application/pdf'));

    expect(t.doubles.fileChooser.accepts).toEqual(['.jpg,.jpeg,.png,.pdf']);
    expect(t.reports).toHaveLength(1);
    const [report] = t.reports;
    expect(report.Error).toBe('');
    expect(report.AcceptFiles).toBe('.jpg,.jpeg,.png,.pdf');
    expect(report.File).toMatchObject({ name: 'FATURA.PDF', size: 1.5 * MB, type: 'application/pdf' });
    // The Base64 is that of the PDF signature with which testFile starts the content, so the data
    // comes from the file itself.
    expect(report.File?.path).toMatch(/^data:application\/pdf;base64,JVBERi0xLjc/);
    expect(t.field().value).toBe('FATURA.PDF');
    expect(t.element.querySelector('.file-input__bar')).not.toBeNull();
  });

  // The last column lists the errors of all reports in order: one empty text for an accepted file,
  // two entries for a refused one. The limit is inclusive: 2 * 1048576 = 2097152 bytes pass and
  // 2097153 do not. The renamed GIF passes the name check and fails on its first bytes.
  it.each<[string, File, string[]]>([
    ['exactly 2 MB is accepted', testFile('jpeg', 'foto.jpg', 2 * MB), ['']],
    ['2 MB and one byte is refused', testFile('jpeg', 'foto.jpg', 2 * MB + 1), ['', TOO_LARGE]],
    ['12 MB is refused', testFile('pdf', 'a.pdf', 12 * MB), ['', TOO_LARGE]],
    ['a GIF is refused', testFile('gif', 'a.gif'), ['', FILE_NOT_VALID]],
    ['a GIF renamed .jpg is refused', testFile('gif', 'a.jpg', 100, 'image/jpeg'), ['', FILE_NOT_VALID]],
    ['an empty file is refused', testFile('empty', 'a.pdf'), ['', FILE_NOT_VALID]],
  ])('a first file: %s', async (_case, file, errors) => {
    const t = setUp();
    await t.choose(file);
    // A refused first file is preceded by the report of the emptied selection.
    expect(t.reports.map((r) => r.Error)).toEqual(errors);
    const last = t.reports.at(-1);
    if (errors.length === 2) {
      expect(t.reports[0].File).toBeNull();
      expect(last?.File?.name).toBe(file.name);
      // The rejection is emitted before the file is read as a data URL, so it names the file but
      // carries no content.
      expect(last?.File?.path).toBeUndefined();
      expect(t.field().value).toBe('');
    } else {
      expect(last?.File?.path).toMatch(/^data:image\/jpeg;base64,\/9j\//);
      expect(t.field().value).toBe('foto.jpg');
    }
  });

  it('keeps an accepted file when the chooser is cancelled, and reports nothing', async () => {
    const t = setUp();
    await t.choose(testFile('png', 'morada.png'));
    await t.choose(null);
    // A null choice ends OnOpenChooser before onSelect, so the name and the earlier report stay as
    // they were.
    expect(t.rows()).toEqual([['', 'morada.png', true]]);
    expect(t.field().value).toBe('morada.png');
  });

  it('reports nothing for a cancelled chooser with no file yet', async () => {
    const t = setUp();
    await t.choose(null);
    expect(t.reports).toEqual([]);
  });

  it('a refused file replacing an accepted one: the rejection alone, and the name goes', async () => {
    const t = setUp();
    await t.choose(testFile('png', 'morada.png'));
    await t.choose(testFile('gif', 'morada.gif'));
    // The name "morada.png" is still shown when the GIF is refused, so clearSelection empties the
    // field without emitting an empty report first.
    expect(t.rows()).toEqual([
      ['', 'morada.png', true],
      [FILE_NOT_VALID, 'morada.gif', false],
    ]);
    expect(t.field().value).toBe('');
    expect(t.element.querySelector('.file-input__bar')).toBeNull();
  });

  it('with "image/*" takes pictures only', async () => {
    const t = setUp({ AcceptFiles: 'image/*' });
    await t.choose(testFile('pdf', 'a.pdf'));
    await t.choose(testFile('jpeg', 'a.jpeg'));
    // The refused PDF gives two rows because no name was shown yet. The JPEG after it gives one,
    // since the empty report belongs to rejections alone.
    expect(t.rows()).toEqual([
      ['', null, false],
      [FILE_NOT_VALID, 'a.pdf', false],
      ['', 'a.jpeg', true],
    ]);
  });

  it('a disabled widget does not open the chooser', async () => {
    const t = setUp({ AcceptFiles: '.pdf', disabled: true });
    await t.choose(testFile('pdf', 'a.pdf'));
    // Called directly as well, so that the guard in the method is covered and not just the field's
    // own response to a click.
    await t.fixture.componentInstance.OnOpenChooser();
    expect(t.doubles.fileChooser.accepts).toEqual([]);
    expect(t.reports).toEqual([]);
  });

  it("shows the parent's stored document until a file is chosen, and drops a file the parent clears", async () => {
    const t = setUp({ file: { Id: 7, Name: 'fatura-antiga.pdf' } });
    expect(t.field().value).toBe('fatura-antiga.pdf');
    await t.choose(testFile('pdf', 'nova.pdf'));
    expect(t.field().value).toBe('nova.pdf');

    // The new selection had already replaced the stored document. Setting the input to null is a
    // later change with no document, so ngOnChanges empties the chosen name too.
    t.fixture.componentRef.setInput('file', null);
    t.fixture.detectChanges();
    expect(t.field().value).toBe('');

    // An Id of 0 is falsy, so shownName passes over the stored name and falls back to the empty
    // chosen one.
    t.fixture.componentRef.setInput('file', { Id: 0, Name: 'sem-id.pdf' });
    t.fixture.detectChanges();
    expect(t.field().value).toBe('');
  });

  it('opens one chooser at a time', async () => {
    const t = setUp();
    let pick: (file: File | null) => void = () => undefined;
    // The promise stays pending until pick is called, which keeps the chooser open across both
    // clicks.
    vi.spyOn(t.doubles.fileChooser, 'choose').mockImplementation(
      () => new Promise((resolve) => (pick = resolve)),
    );
    t.field().click();
    // The choosing flag is set before the first await, so this click returns at once although
    // nothing has been chosen.
    t.field().click();
    pick(testFile('pdf', 'a.pdf'));
    await t.fixture.whenStable();
    expect(t.doubles.fileChooser.choose).toHaveBeenCalledTimes(1);
    expect(t.rows()).toEqual([['', 'a.pdf', true]]);
  });

  it('does not report a file that cannot be read', async () => {
    const t = setUp();
    // The checks read the first bytes from the file itself and pass; only the later read as a data
    // URL fails. The name is set after that read, so the field stays empty.
    vi.spyOn(t.doubles.fileChooser, 'readAsDataUrl').mockRejectedValue(new Error('unreadable'));
    await t.choose(testFile('pdf', 'a.pdf'));
    expect(t.reports).toEqual([]);
    expect(t.field().value).toBe('');
  });

  it('fills the bar from 10 % to 50 % after half a second and 100 % after one', async () => {
    const t = setUp();
    // Installed before the selection, which schedules both steps at once, at 500 and 1000 ms. Only
    // these two functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await t.choose(testFile('pdf', 'a.pdf'));
      const width = () => (t.element.querySelector('.file-input__bar') as HTMLElement).style.width;
      expect(width()).toBe('10%');
      vi.advanceTimersByTime(500);
      t.fixture.detectChanges();
      expect(width()).toBe('50%');
      vi.advanceTimersByTime(500);
      t.fixture.detectChanges();
      expect(width()).toBe('100%');
    } finally {
      // Runs even when an expectation fails, so that fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });
});
