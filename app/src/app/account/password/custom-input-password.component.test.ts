/*
 * Exercises the password field inside a small host component, through DOM events rather than calls
 * to its handlers. The platform given to `setUp` decides which gesture the eye obeys: press and
 * release in a browser, a tap on the phone. The eye is absent while the field is empty, so each
 * test types text before it works the eye. Tests that depend on the timed hide install fake timers
 * before they build the fixture.
 */
import { Component, NgModule, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';

import { PlatformKindName } from '../../core/platform/platform.facilities';
import { createPlatformDoubles } from '../../core/platform/testing/platform-doubles';
import { PASSWORD_SHOW_MS } from './custom-input-password.component';
import { PasswordModule } from './password.module';

@Component({
  standalone: false,
  template: `@if (shown()) {
    <custom-input-password
      [form]="form"
      formInputName="password"
      [checkScore]="checkScore"
    ></custom-input-password>
  }`,
})
class HostComponent {
  readonly form = new FormGroup({ password: new FormControl('', { nonNullable: true }) });
  checkScore = true;
  /**
   * Turning this off destroys the field while the host lives on, which is how a test reaches the
   * field's destroy callback.
   */
  readonly shown = signal(true);
}

/**
 * The host is not standalone, so a module has to declare it and bring in the password components
 * its template uses.
 */
@NgModule({ imports: [PasswordModule], declarations: [HostComponent] })
class HostModule {}

function setUp(kind: PlatformKindName): ComponentFixture<HostComponent> {
  TestBed.configureTestingModule({
    imports: [HostModule],
    providers: [...createPlatformDoubles(kind).providers],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  return fixture;
}

const input = (fixture: ComponentFixture<HostComponent>) =>
  fixture.nativeElement.querySelector('input') as HTMLInputElement;
/**
 * Looked up anew on each call, because the button comes and goes with the field's text.
 */
const eye = (fixture: ComponentFixture<HostComponent>) =>
  fixture.nativeElement.querySelector('.field__eye') as HTMLButtonElement | null;

const iconName = (fixture: ComponentFixture<HostComponent>) =>
  (eye(fixture)!.querySelector('ion-icon') as HTMLElement & { name?: string }).name;

/**
 * Reactive forms listen for the `input` event; setting `value` alone would leave the control
 * unchanged.
 */
function type(fixture: ComponentFixture<HostComponent>, text: string): void {
  input(fixture).value = text;
  input(fixture).dispatchEvent(new Event('input'));
  fixture.detectChanges();
}

function pointer(fixture: ComponentFixture<HostComponent>, name: string): void {
  eye(fixture)!.dispatchEvent(new Event(name, { bubbles: true, cancelable: true }));
  fixture.detectChanges();
}

describe('custom-input-password', () => {
  afterEach(() => {
    // The spies on the fake timers go first: removing the fake timers under a spy would delete the
    // global setTimeout for every later test in this worker.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('binds the field, hides the eye while empty and shows the strength bar once it holds text', () => {
    const fixture = setUp('web');
    expect(eye(fixture)).toBeNull();
    expect(fixture.nativeElement.querySelector('password-score-bar')).toBeNull();
    type(fixture, 'abcdefgh');
    expect(fixture.componentInstance.form.value.password).toBe('abcdefgh');
    expect(input(fixture).type).toBe('password');
    expect(iconName(fixture)).toBe('eye-off-outline');
    // Eight different characters give 8 × 5 = 40 and a single class adds nothing; 40 lies between
    // 30 and 60, hence this text and width.
    expect(fixture.nativeElement.querySelector('.score__text').textContent.trim()).toBe('Insegura');
    expect(fixture.nativeElement.querySelector('.score__fill').style.width).toBe('40%');
  });

  it('leaves the bar out without checkScore', () => {
    const fixture = setUp('web');
    fixture.componentInstance.checkScore = false;
    type(fixture, 'abcdefgh');
    expect(fixture.nativeElement.querySelector('password-score-bar')).toBeNull();
  });

  it('in a browser shows the text while the eye is pressed and hides it on release or leave', () => {
    const fixture = setUp('web');
    type(fixture, 'segredo');
    // Each pass ends with the text hidden, so the next one starts from the same state on the same
    // fixture.
    for (const release of ['pointerup', 'pointerleave', 'pointercancel']) {
      pointer(fixture, 'pointerdown');
      expect(input(fixture).type).toBe('text');
      expect(iconName(fixture)).toBe('eye-outline');
      pointer(fixture, release);
      expect(input(fixture).type).toBe('password');
    }
    // A browser also fires a click after a press; the tap handler has to ignore it there, or the
    // password would show again after release.
    pointer(fixture, 'click');
    expect(input(fixture).type).toBe('password');
  });

  it('on the phone a tap shows the text for two seconds, not prolonged by a second tap', () => {
    vi.useFakeTimers();
    const fixture = setUp('android');
    type(fixture, 'segredo');
    pointer(fixture, 'pointerdown');
    expect(input(fixture).type).toBe('password');
    pointer(fixture, 'click');
    expect(input(fixture).type).toBe('text');
    // The second tap comes at 1500 ms and the clock then moves on 500 ms, to exactly 2000 ms after
    // the first tap. Had the second tap restarted the timer, the text would show until 3500 ms.
    vi.advanceTimersByTime(1500);
    pointer(fixture, 'click');
    vi.advanceTimersByTime(PASSWORD_SHOW_MS - 1500);
    fixture.detectChanges();
    expect(input(fixture).type).toBe('password');
  });

  it('cancels the pending hide when the field goes away', () => {
    vi.useFakeTimers();
    const fixture = setUp('ios');
    type(fixture, 'segredo');
    const set = vi.spyOn(globalThis, 'setTimeout');
    const clear = vi.spyOn(globalThis, 'clearTimeout');
    pointer(fixture, 'click');
    // Other code may set timers too, so the hide timer is found by its delay; the result at the
    // same index is the handle that must be cleared.
    const call = set.mock.calls.findIndex(([, delay]) => delay === PASSWORD_SHOW_MS);
    const timer = set.mock.results[call]!.value as unknown;
    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    expect(clear).toHaveBeenCalledWith(timer);
  });
});
