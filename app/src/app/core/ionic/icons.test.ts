import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import { lockClosedOutline, shareSocialOutline } from 'ionicons/icons';

import { addIcons } from './icons';

/** The registry `ion-icon` looks names up in (ionicons keeps it on `window`; not a public API). */
function registered(name: string): string | undefined {
  return (window as unknown as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map?.get(name);
}

const shown: HTMLElement[] = [];
afterEach(() => shown.splice(0).forEach((icon) => icon.remove()));

/** An `ion-icon` on the page, as a template puts one there, and the SVG it draws once it has loaded. */
async function drawn(name: string): Promise<SVGElement> {
  defineIonIcon();
  const icon = document.createElement('ion-icon');
  icon.setAttribute('name', name);
  document.body.append(icon);
  shown.push(icon);
  let svg: SVGElement | null | undefined;
  await vi.waitFor(() => {
    svg = icon.shadowRoot?.querySelector('.icon-inner svg');
    expect(svg).toBeTruthy();
  });
  return svg!;
}

describe('addIcons', () => {
  it.each<[string, Record<string, string>, string, string]>([
    [
      'a camel-case key under its kebab-case name',
      { shareSocialOutline },
      'share-social-outline',
      shareSocialOutline,
    ],
    [
      'a name given as the key',
      { 'lock-closed-outline': lockClosedOutline },
      'lock-closed-outline',
      lockClosedOutline,
    ],
  ])('registers %s, which an ion-icon then draws', async (_, icons, name, data) => {
    addIcons(icons);

    expect(registered(name)).toBe(data);
    const svg = await drawn(name);
    // The registered SVG, as ionicons draws it (it adds its class).
    const expected = new DOMParser().parseFromString(data.slice(data.indexOf(',') + 1), 'text/html');
    expect(svg.innerHTML).toBe(expected.querySelector('svg')?.innerHTML);
  });
});
