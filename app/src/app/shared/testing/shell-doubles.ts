import { Provider } from '@angular/core';
import { NavController } from '@ionic/angular/common';

import { MenuController } from '../../core/ionic/menu-controller';
import { ActionSheetController, AlertController } from '../../core/ionic/overlay-controllers';

/*
 * Test doubles of Ionic's navigation, menu and alert controllers, recording what the shell asked
 * of them. `createShellDoubles()` gives one of each and the providers that install them.
 */

export interface RootNavigation {
  url: string;
  options?: Record<string, unknown>;
}

export class FakeNavController {
  readonly roots: RootNavigation[] = [];
  /** The navigations forward (onto the history), in order. */
  readonly forwards: RootNavigation[] = [];
  /** The navigations back (down the history), in order. */
  readonly backs: RootNavigation[] = [];

  async navigateRoot(url: string, options?: Record<string, unknown>): Promise<boolean> {
    this.roots.push(options === undefined ? { url } : { url, options });
    return true;
  }

  async navigateForward(url: string, options?: Record<string, unknown>): Promise<boolean> {
    this.forwards.push(options === undefined ? { url } : { url, options });
    return true;
  }

  async navigateBack(url: string, options?: Record<string, unknown>): Promise<boolean> {
    this.backs.push(options === undefined ? { url } : { url, options });
    return true;
  }

  /** The addresses opened as root, in order. */
  get urls(): string[] {
    return this.roots.map((navigation) => navigation.url);
  }
}

export class FakeMenuController {
  /** Each enable(flag) call, in order. */
  readonly enabled: { enable: boolean; menuId?: string }[] = [];
  readonly closed: (string | undefined)[] = [];

  async enable(enable: boolean, menuId?: string): Promise<undefined> {
    this.enabled.push({ enable, menuId });
    return undefined;
  }

  async close(menuId?: string): Promise<boolean> {
    this.closed.push(menuId);
    return true;
  }

  /** Whether the last call enabled the menu; undefined when none was made. */
  get lastEnabled(): boolean | undefined {
    return this.enabled[this.enabled.length - 1]?.enable;
  }
}

export interface FakeAlertButton {
  text: string;
  role?: string;
  handler?: (values?: Record<string, unknown>) => unknown;
}

export interface FakeAlertInput {
  name?: string;
  value?: unknown;
}

/** One alert: its options, whether it is shown, and `choose` to tap one of its buttons. */
export class FakeAlert {
  presented = false;
  private resolveDismiss: (detail: { role?: string }) => void = () => undefined;
  private readonly dismissed = new Promise<{ role?: string }>((resolve) => (this.resolveDismiss = resolve));

  constructor(readonly options: Record<string, unknown>) {}

  get buttons(): FakeAlertButton[] {
    return (this.options['buttons'] as FakeAlertButton[] | undefined) ?? [];
  }

  get inputs(): FakeAlertInput[] {
    return (this.options['inputs'] as FakeAlertInput[] | undefined) ?? [];
  }

  /** Whether it is still open (not yet closed by a button or a tap outside). */
  isOpen = true;

  async present(): Promise<void> {
    this.presented = true;
  }

  onDidDismiss(): Promise<{ role?: string }> {
    return this.dismissed;
  }

  /**
   * Taps the button with that text: runs its handler with the values of the inputs by name (the
   * typed ones when given), then closes with its role, unless the handler answered false, which
   * keeps the alert open as Ionic does.
   */
  async choose(text: string, typed?: Record<string, unknown>): Promise<void> {
    const button = this.buttons.find((each) => each.text === text);
    if (!button) {
      throw new Error(`The alert has no button "${text}"`);
    }
    const values = Object.fromEntries(this.inputs.map((input, index) => [input.name ?? index, input.value]));
    const answer = await button.handler?.({ ...values, ...typed });
    if (answer !== false) {
      this.close(button.role);
    }
  }

  /** A tap outside the alert: it closes with the role "backdrop", unless it was made to stay. */
  tapOutside(): void {
    if (this.options['backdropDismiss'] !== false) {
      this.close('backdrop');
    }
  }

  private close(role: string | undefined): void {
    this.isOpen = false;
    this.resolveDismiss({ role });
  }
}

export class FakeAlertController {
  readonly created: FakeAlert[] = [];

  async create(options: Record<string, unknown>): Promise<FakeAlert> {
    const alert = new FakeAlert(options);
    this.created.push(alert);
    return alert;
  }

  get last(): FakeAlert | undefined {
    return this.created[this.created.length - 1];
  }
}

export interface ShellDoubles {
  nav: FakeNavController;
  menu: FakeMenuController;
  alerts: FakeAlertController;
  /** Action sheets: buttons with roles, closed by a choice or a tap outside, as an alert. */
  sheets: FakeAlertController;
  providers: Provider[];
}

export function createShellDoubles(): ShellDoubles {
  const nav = new FakeNavController();
  const menu = new FakeMenuController();
  const alerts = new FakeAlertController();
  const sheets = new FakeAlertController();
  return {
    nav,
    menu,
    alerts,
    sheets,
    providers: [
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: menu },
      { provide: AlertController, useValue: alerts },
      { provide: ActionSheetController, useValue: sheets },
    ],
  };
}

/** A UTC date-time text without zone designator, as the back end writes expiries. */
export function utcText(offsetMs: number, now = Date.now()): string {
  return new Date(now + offsetMs).toISOString().slice(0, 19);
}

/** A stored session record that is valid for another day (or expired a day ago). */
export function sessionRecord(fields: Record<string, unknown> = {}, valid = true): Record<string, unknown> {
  return {
    AccessToken: 'token-1',
    ExpiresDate: utcText(valid ? 86_400_000 : -86_400_000),
    Name: 'Ana Martins',
    Email: 'ana@example.pt',
    ...fields,
  };
}
