import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import PT from '../../../../assets/i18n/pt-pt.json';
import { ServiceResponse } from '../../../core/api/service-response.model';
import { WebService } from '../../../core/api/web.service';
import { createPlatformDoubles } from '../../../core/platform/testing/platform-doubles';
import { createOverlayDoubles } from '../../../core/utils/testing/overlay-doubles';
import { createShellDoubles } from '../../../shared/testing/shell-doubles';
import { MilitantPageModule } from '../../militant.module';
import { LookupItem, MilitantInfo, SectionStructureEntry } from '../../militant.model';
import { SearchableSelectComponent } from '../../select/searchable-select.component';
import { ContactUpdateFormComponent } from './contact-update-form.component';

const PORTUGAL = { Id: 1, Description: 'Portugal' };
const FRANCE = { Id: 75, Description: 'França' };
const LISBOA = { Id: 11, Description: 'Lisboa' };
const PORTO = { Id: 13, Description: 'Porto' };
/**
 * Shares its description with the district of Lisboa and differs in the Id, so an expectation that
 * mixed up the two levels would still fail.
 */
const LISBOA_COUNTY = { Id: 1106, Description: 'Lisboa' };
const ARROIOS = { Id: 110601, Description: 'Arroios' };
const MORAIS_SOARES = { Id: 501, Description: 'Rua Morais Soares', PC4: '1900', PC3: '345' };
/**
 * Its postal code, 1000-232, differs from the 1900-345 of the other street, so a code filled in
 * from the wrong street shows up.
 */
const PASCOAL = { Id: 502, Description: 'Rua Pascoal de Melo', PC4: '1000', PC3: '232' };

/** The structure tree: a district-level structure, its sections and the cores of one of them. */
const TREE: SectionStructureEntry[] = [
  { Id: 11, IdParent: 0, Description: 'Distrital de Lisboa' },
  { Id: 13, IdParent: 0, Description: 'Distrital do Porto' },
  { Id: 1101, IdParent: 11, Description: 'Secção de Arroios' },
  { Id: 1102, IdParent: 11, Description: 'Secção de Belém' },
  { Id: 110101, IdParent: 1101, Description: 'Núcleo de Arroios' },
];

/**
 * The member's data as the form receives it. Email is what a new address is compared with, and
 * VotePlace gives the structure shown while the section part is closed. Its middle level is called
 * Section here, but the form keeps it in a control named County: 1101 in both.
 */
const MEMBER: MilitantInfo = {
  Email: 'ana.martins@demo.zeb.pt',
  Phone: '912345678',
  PhoneIndicative: '351',
  Address: { CompleteAddress: 'Rua Morais Soares', Door: '112', Floor: '', Street: { Id: 501 } },
  SectionVote: {
    VotePlace: {
      District: { Id: 11, IdParent: 0, Description: 'Distrital de Lisboa' },
      Section: { Id: 1101, IdParent: 11, Description: 'Secção de Arroios' },
      Core: { Id: 110101, IdParent: 1101, Description: 'Núcleo de Arroios' },
    },
  },
};

type Answer = Partial<ServiceResponse>;
/**
 * Status 0 is the success answer. The list or object is passed through untouched, so ok({}) makes
 * a successful answer that holds no list.
 */
const ok = (Object: unknown): Answer => ({ Status: 0, Object });

/**
 * Overrides for single back-end answers. A key left out takes the default given in open(); an
 * object such as { Status: null, Object: null } is still an override, since only a null or
 * undefined entry falls back.
 */
interface Answers {
  counties?: Answer;
  locals?: Answer;
  streets?: Answer;
  postal?: Answer;
  sections?: Answer;
  save?: Answer;
}

/**
 * Builds the form for one case. The order matters: the testing module is configured before
 * anything is injected, the texts are loaded before the component exists, and every input is set
 * before the first detectChanges, so that initialization already finds the member, the countries,
 * the districts and the tree.
 */
async function open(answers: Answers = {}) {
  const overlays = createOverlayDoubles();
  const shell = createShellDoubles();
  const platform = createPlatformDoubles('web');
  const sent: { name: string; args: unknown[] }[] = [];
  const answer = (name: string, body: Answer | undefined, fallback: Answer) =>
    vi.fn(async (...args: unknown[]) => {
      // Logged before the answer is given, so a call that is refused appears in the log as well,
      // in the order the form made it.
      sent.push({ name, args });
      return new ServiceResponse(body ?? fallback);
    });
  // Answers ignore their arguments: any district gets the county of Lisboa, for instance. The
  // arguments are checked through the log instead. The postal lookup is refused by default, so a
  // case that needs a hit must pass its own answer. Core 110102 exists only in the sections answer
  // and not in TREE, which lets a case tell the two sources apart.
  const web = {
    Address_GetCounty_By_District: answer('counties', answers.counties, ok([LISBOA_COUNTY])),
    Address_GetLocal_by_County: answer('locals', answers.locals, ok([ARROIOS])),
    Address_GetStreet: answer('streets', answers.streets, ok([MORAIS_SOARES, PASCOAL])),
    Address_FilterByPostal: answer('postal', answers.postal, { Status: 3, Object: null }),
    GET_SectionCores_by_IdCounty: answer(
      'sections',
      answers.sections,
      ok([
        { Id: 11, IdParent: 0, IdType: 1, Description: 'Distrital de Lisboa' },
        { Id: 1101, IdParent: 11, IdType: 2, Description: 'Secção de Arroios' },
        { Id: 110101, IdParent: 1101, IdType: 3, Description: 'Núcleo de Arroios' },
        { Id: 110102, IdParent: 1101, IdType: 3, Description: 'Núcleo da Penha de França' },
      ]),
    ),
    InitializeContactUpdateProcess: answer('save', answers.save, ok({ IdProcess: 4321 })),
  };
  TestBed.configureTestingModule({
    imports: [MilitantPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'pt-pt' }),
      ...platform.providers,
      ...overlays.providers,
      ...shell.providers,
      { provide: WebService, useValue: web },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The application's own Portuguese texts are loaded, so the messages expected below are the real
  // ones, and rewording an entry in that JSON file means changing the expectation too.
  translate.setTranslation('pt-pt', PT);
  translate.use('pt-pt');
  const fixture = TestBed.createComponent(ContactUpdateFormComponent);
  fixture.componentRef.setInput('member', MEMBER);
  // The form gets LookupItem instances while the cases compare with the plain constants. That
  // works because toEqual ignores an object's class and its undefined properties; toStrictEqual
  // would not match.
  fixture.componentRef.setInput(
    'countries',
    [PORTUGAL, FRANCE].map((item) => new LookupItem(item)),
  );
  fixture.componentRef.setInput(
    'initialDistricts',
    [LISBOA, PORTO].map((item) => new LookupItem(item)),
  );
  fixture.componentRef.setInput('sectionInitialData', TREE);
  fixture.detectChanges();
  await fixture.whenStable();
  const form = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Waits first and renders second: a lookup's answer has to arrive before detectChanges can show
  // the fields it opens, and the next step queries those elements.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  /** Ticks or unticks one of the boxes, in screen order: telephone, e-mail, address, section. */
  const tick = async (index: number, checked = true) => {
    // The index counts the checkboxes rendered at that moment, so adding or moving a box in the
    // template shifts it. Setting checked from script fires no event, hence the change event sent
    // by hand.
    const box = element.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')[index]!;
    box.checked = checked;
    box.dispatchEvent(new Event('change'));
    await settle();
  };
  const type = async (selector: string, value: string) => {
    const input = element.querySelector<HTMLInputElement>(selector)!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    await settle();
  };
  /** The member picks an item in a chooser, as from its list. */
  const pick = async (selector: string, item: object) => {
    // Takes the component instance behind the selector and hands it the item directly, without
    // opening or searching its list. The chooser must be rendered: when the query finds nothing,
    // the step throws.
    const chooser = fixture.debugElement.query(By.css(selector)).injector.get(SearchableSelectComponent);
    chooser.choose(new LookupItem(item));
    await settle();
  };
  const address = () => form.FUpdateData.controls.Address;
  // Names come in the order in which the address group declares its controls. The expectations
  // compare whole arrays, so reordering that declaration breaks them even when the same fields are
  // open.
  const enabled = () =>
    Object.entries(address().controls)
      .filter(([, control]) => control.enabled)
      .map(([name]) => name);
  // Every toast since open(), so an expected list of one message also proves that no second one
  // appeared.
  const toasts = () => overlays.toast.created.map((toast) => toast.options['message']);
  const save = async () => {
    await form.OnSaveNewData();
    await settle();
  };
  return {
    fixture,
    form,
    element,
    web,
    sent,
    shell,
    overlays,
    tick,
    type,
    pick,
    address,
    enabled,
    toasts,
    save,
    settle,
  };
}

describe('app-contact-update-form', () => {
  it('is built closed: every field disabled, the prefix "+351", the section at the current structure', async () => {
    const { form } = await open();
    // A group reports disabled only when every control in it is disabled, so this one check covers
    // all the fields.
    expect(form.FUpdateData.disabled).toBe(true);
    expect(form.FUpdateData.getRawValue()).toMatchObject({
      Prefix: '+351',
      Telephone: '',
      SectionUpdateRequested: false,
      Section: { District: { Id: 11 }, County: { Id: 1101 }, Core: { Id: 110101 } },
    });
  });

  // With every control disabled an Angular group is neither valid nor invalid. A guard that looked
  // only at invalid would let this save through, which is the case held here.
  it('saving with nothing ticked: "Campos em falta ou incorretos" and nothing sent', async () => {
    const { save, toasts, sent } = await open();
    await save();
    expect(toasts()).toEqual(['Campos em falta ou incorretos']);
    expect(sent).toEqual([]);
  });

  it('ticking and unticking the telephone leaves "+351" and an empty number', async () => {
    const { tick, type, form } = await open();
    await tick(0);
    expect(form.FUpdateData.controls.Telephone.enabled).toBe(true);
    await type('.cuf__number', '934567890');
    await type('.cuf__prefix', '+44');
    await tick(0, false);
    // Unticking restores the default prefix instead of emptying it: the typed "+44" becomes "+351"
    // again, while the number goes back to an empty string.
    expect(form.FUpdateData.controls.Prefix.getRawValue()).toBe('+351');
    expect(form.FUpdateData.controls.Telephone.getRawValue()).toBe('');
    expect(form.FUpdateData.controls.Telephone.disabled).toBe(true);
  });

  describe('the address cascade', () => {
    it('district → county → parish → street, each opening the next; the street fills the postal code', async () => {
      const { tick, pick, address, enabled, form, sent } = await open();
      await tick(2);
      expect(address().controls.Country.value).toEqual(PORTUGAL);
      expect(enabled()).toEqual(['Country', 'Pc4', 'Pc3', 'District']);
      // The section box was closed with the rest of the form at the start; ticking the address is
      // what opens it.
      expect(form.FUpdateData.controls.SectionUpdateRequested.enabled).toBe(true);

      await pick('.cuf__district', LISBOA);
      expect(sent.at(-1)).toEqual({ name: 'counties', args: [11] });
      expect(form.Counties()).toEqual([LISBOA_COUNTY]);
      expect(enabled()).toEqual(['Country', 'Pc4', 'Pc3', 'District', 'County']);

      await pick('.cuf__county', LISBOA_COUNTY);
      expect(sent.at(-1)).toEqual({ name: 'locals', args: [1106] });
      expect(enabled()).toContain('Parish');

      await pick('.cuf__parish', ARROIOS);
      // Streets are asked for with the whole path of district, county and parish, whereas the two
      // lookups before it take only the Id just chosen.
      expect(sent.at(-1)).toEqual({ name: 'streets', args: [11, 1106, 110601] });
      expect(enabled()).toContain('Street');

      await pick('.cuf__street', PASCOAL);
      // The street's PC4 and PC3 fill the postal code and both fields close. getRawValue is needed
      // because value leaves out disabled controls while others in the group are enabled.
      expect(address().getRawValue()).toMatchObject({ Pc4: '1000', Pc3: '232' });
      expect(enabled()).toEqual(['Country', 'District', 'County', 'Parish', 'Street', 'Door', 'Floor']);
    });

    // Four answers that must end alike. The refusal carries a filled list on purpose: the status
    // decides, so its county must not be offered.
    it.each([
      ['no answer', { Status: null, Object: null }],
      ['a refusal', { Status: 1, Object: [LISBOA_COUNTY] }],
      ['an empty list', ok([])],
      ['no list', ok({})],
    ])('a county lookup with %s leaves the counties empty and the county closed', async (_case, counties) => {
      const { tick, pick, form, enabled, overlays } = await open({ counties });
      await tick(2);
      await pick('.cuf__district', LISBOA);
      expect(form.Counties()).toEqual([]);
      expect(enabled()).not.toContain('County');
      expect(overlays.loading.open).toEqual([]);
    });

    // The postal lookup is the quick way to a fully filled address: one answer sets district,
    // county, parish and street, and the door is typed after it. The new district must then clear
    // everything below it and the postal code, or the address would mix Porto with a street in
    // Lisboa.
    it('choosing another district after a postal lookup empties county, parish, street, door, floor and the postal code', async () => {
      const { tick, type, pick, address, form } = await open({
        postal: ok({
          District: [LISBOA],
          County: [LISBOA_COUNTY],
          Parish: [ARROIOS],
          Street: [MORAIS_SOARES],
        }),
      });
      await tick(2);
      await type('.cuf__pc4', '1900');
      await type('.cuf__pc3', '345');
      await form.OnSetAddress();
      await type('.cuf__door', '7');
      await pick('.cuf__district', PORTO);
      expect(address().getRawValue()).toMatchObject({
        District: PORTO,
        County: null,
        Parish: null,
        Street: null,
        Door: '',
        Floor: '',
        Pc4: '',
        Pc3: '',
      });
      expect(form.Locals()).toEqual([]);
      expect(form.Streets()).toEqual([]);
    });

    it('a foreign country offers only the address line; back home the line is emptied', async () => {
      const { tick, pick, type, element, enabled, address } = await open();
      await tick(2);
      await pick('.cuf__country', FRANCE);
      expect(element.querySelector('.cuf__pc4')).toBeNull();
      expect(element.querySelector('.cuf__district')).toBeNull();
      expect(enabled()).toEqual(['Country', 'CompleteAddress']);
      await type('.cuf__complete', '12 rue de Rivoli, 75001 Paris');
      await pick('.cuf__country', PORTUGAL);
      expect(address().controls.CompleteAddress.getRawValue()).toBe('');
      expect(enabled()).toEqual(['Country', 'Pc4', 'Pc3', 'District']);
    });

    // France is chosen first so that the reset is visible: the country has to return to Portugal,
    // the first entry of the countries input, and not merely stay as it was.
    it('"Limpar morada" starts the address again from the first country', async () => {
      const { tick, pick, element, address, enabled, settle } = await open();
      await tick(2);
      await pick('.cuf__country', FRANCE);
      element.querySelector<HTMLButtonElement>('.cuf__clear')!.click();
      await settle();
      expect(address().controls.Country.value).toEqual(PORTUGAL);
      expect(enabled()).toEqual(['Country', 'Pc4', 'Pc3', 'District']);
    });
  });

  describe('the postal lookup', () => {
    // Exactly one entry per level, which is what lets the form fill each level by itself; two
    // streets, as in a later case, leave the choice to the member.
    const one = { District: [LISBOA], County: [LISBOA_COUNTY], Parish: [ARROIOS], Street: [MORAIS_SOARES] };

    it('one of each: district, county, parish and street filled and closed; door and floor open', async () => {
      const { tick, type, element, address, enabled, sent, settle } = await open({ postal: ok(one) });
      await tick(2);
      await type('.cuf__pc4', '1900');
      await type('.cuf__pc3', '345');
      element
        .querySelector<HTMLInputElement>('.cuf__pc3')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      await settle();
      // The whole log is compared: filling the levels from the postal answer must not set off the
      // county, parish and street lookups that choosing them by hand would.
      expect(sent).toEqual([{ name: 'postal', args: ['1900', '345'] }]);
      expect(address().getRawValue()).toMatchObject({
        District: LISBOA,
        County: LISBOA_COUNTY,
        Parish: ARROIOS,
        Street: MORAIS_SOARES,
        Pc4: '1900',
        Pc3: '345',
      });
      // The levels that follow from the postal code are closed, while the code itself stays open
      // so that another one can be tried.
      expect(enabled()).toEqual(['Country', 'Pc4', 'Pc3', 'Door', 'Floor']);
    });

    it('several streets: the street chooser opens with them', async () => {
      const { tick, type, form, enabled } = await open({
        postal: ok({ ...one, Street: [MORAIS_SOARES, PASCOAL] }),
      });
      await tick(2);
      await type('.cuf__pc4', '1900');
      await type('.cuf__pc3', '345');
      await form.OnSetAddress();
      expect(form.Streets()).toEqual([MORAIS_SOARES, PASCOAL]);
      expect(form.FUpdateData.controls.Address.controls.Street.value).toBeNull();
      expect(enabled()).toContain('Street');
    });

    it.each([
      ['a refusal', { Status: 3, Object: null }],
      ['no answer', { Status: null, Object: null }],
    ])(
      'not found (%s): "Código postal não encontrado", back to the country with district and postal code open',
      async (_case, postal) => {
        const { tick, type, form, toasts, enabled, address, overlays } = await open({ postal });
        await tick(2);
        await type('.cuf__pc4', '9999');
        await type('.cuf__pc3', '999');
        await form.OnSetAddress();
        expect(toasts()).toEqual(['Código postal não encontrado']);
        // The typed 9999-999 is wiped along with the levels, so a code that was not found cannot
        // remain in the address.
        expect(address().getRawValue()).toMatchObject({
          Country: PORTUGAL,
          Pc4: '',
          Pc3: '',
          District: null,
        });
        expect(enabled()).toEqual(['Country', 'Pc4', 'Pc3', 'District']);
        expect(overlays.loading.open).toEqual([]);
      },
    );

    it('runs only with four and three characters', async () => {
      const { tick, type, form, sent } = await open();
      await tick(2);
      // Three characters where four are needed. OnSetAddress is called directly, so the length
      // check has to sit in the method and not just in the template.
      await type('.cuf__pc4', '190');
      await type('.cuf__pc3', '345');
      await form.OnSetAddress();
      expect(sent).toEqual([]);
    });
  });

  describe('the section', () => {
    // At home the section is looked up by the county's Id, so without a county there is nothing to
    // ask for. The form undoes the tick itself and sends no call.
    it('ticked for the home country before a county: "Complete a sua morada primeiro" and the box back to no', async () => {
      const { tick, form, toasts, sent } = await open();
      await tick(2);
      await tick(3);
      expect(toasts()).toEqual(['Complete a sua morada primeiro']);
      expect(form.FUpdateData.controls.SectionUpdateRequested.value).toBe(false);
      expect(sent).toEqual([]);
    });

    it("ticked after a county: the county's structure, the section chosen where it is one, the cores offered", async () => {
      const { tick, pick, form, sent } = await open();
      await tick(2);
      await pick('.cuf__district', LISBOA);
      await pick('.cuf__county', LISBOA_COUNTY);
      await tick(3);
      expect(sent.at(-1)).toEqual({ name: 'sections', args: [1106] });
      const section = form.FUpdateData.controls.Section;
      // The answer holds one district-level structure and one section, so both are chosen at once.
      // It holds two cores, so Core is emptied of the member's current 110101 and waits for a
      // choice.
      expect(section.getRawValue()).toMatchObject({ District: { Id: 11 }, County: { Id: 1101 }, Core: null });
      expect([
        section.controls.District.enabled,
        section.controls.County.enabled,
        section.controls.Core.enabled,
      ]).toEqual([false, true, true]);
      expect(form.SectionCores().map((core) => core.Id)).toEqual([110101, 110102]);
    });

    // A foreign address has no county to look up, so the choices come from the tree given as
    // input. Entries with IdParent 0 form the top level, and each choice offers the entries whose
    // IdParent is its Id: 11 leads to 1101 and 1102.
    it('ticked for a foreign address: the top-level structures, then sections and cores from the tree', async () => {
      const { tick, pick, form } = await open();
      await tick(2);
      await pick('.cuf__country', FRANCE);
      await tick(3);
      expect(form.SectionDistricts().map((entry) => entry.Id)).toEqual([11, 13]);
      expect(form.FUpdateData.controls.Section.controls.District.enabled).toBe(true);
      await pick('.cuf__section-district', TREE[0]!);
      expect(form.SectionCounties().map((entry) => entry.Id)).toEqual([1101, 1102]);
      // TREE[3] is section 1102, which no entry names as its parent. The core list is therefore
      // empty and the core chooser stays closed; 1101 would have offered 110101.
      await pick('.cuf__section-county', TREE[3]!);
      expect(form.SectionCores()).toEqual([]);
      expect(form.FUpdateData.controls.Section.controls.Core.enabled).toBe(false);
    });

    it('a change of county drops the section choice back to the current structure, closed', async () => {
      const { tick, pick, form } = await open();
      await tick(2);
      await pick('.cuf__district', LISBOA);
      await pick('.cuf__county', LISBOA_COUNTY);
      await tick(3);
      // The same county is picked a second time: choosing one resets the section even when the
      // value does not change.
      await pick('.cuf__county', LISBOA_COUNTY);
      expect(form.FUpdateData.controls.SectionUpdateRequested.value).toBe(false);
      expect(form.FUpdateData.controls.Section.disabled).toBe(true);
      expect(form.FUpdateData.controls.Section.getRawValue().Core).toMatchObject({ Id: 110101 });
    });
  });

  describe('saving', () => {
    it('an e-mail equal to the current one: "Email é igual ao existente" under the form and nothing sent', async () => {
      const { tick, type, save, toasts, sent, element } = await open();
      await tick(1);
      // Differs from the member's address only in its capitals, so the comparison has to ignore
      // case. The toast stays general and the exact reason goes in the list under the form.
      await type('.cuf__email .cuf__input', 'Ana.Martins@demo.zeb.pt');
      await save();
      expect(toasts()).toEqual(['Campos em falta ou incorretos']);
      expect([...element.querySelectorAll('.cuf__errors li')].map((item) => item.textContent)).toEqual([
        'Email é igual ao existente',
      ]);
      expect(sent).toEqual([]);
    });

    it.each([
      ['+351', '351'],
      // The prefix field takes four characters: a code typed without its plus sign goes as typed.
      ['0044', '0044'],
    ])('the prefix %s goes as %s, with the number; the new process opens', async (prefix, sentPrefix) => {
      const { tick, type, save, toasts, sent, shell } = await open();
      await tick(0);
      await type('.cuf__prefix', prefix);
      await type('.cuf__number', '934567890');
      await save();
      // One leading plus is dropped and nothing else is altered, so 0044 stays as typed. Parts
      // that were not ticked go as empty strings instead of being left out, and the exact
      // comparison holds the form to that.
      expect(sent).toEqual([
        {
          name: 'save',
          args: [
            {
              Telephone: '934567890',
              Prefix: sentPrefix,
              Email: '',
              Address: '',
              SectionUpdateRequested: false,
              Section: '',
              Type: { Id: 1 },
            },
          ],
        },
      ]);
      expect(toasts()).toEqual(['Processo de alteração de dados criado com sucesso.']);
      // The id in the query comes from the save answer: IdProcess 4321 leads to /militant/update
      // with id 4321.
      expect(shell.nav.forwards).toEqual([
        { url: '/militant/update', options: { animated: true, queryParams: { id: 4321 } } },
      ]);
    });

    it('a prefix of three characters makes the form invalid', async () => {
      const { tick, type, save, toasts, sent } = await open();
      await tick(0);
      await type('.cuf__prefix', '+35');
      await type('.cuf__number', '934567890');
      await save();
      expect(toasts()).toEqual(['Campos em falta ou incorretos']);
      expect(sent).toEqual([]);
    });

    // The section is ticked after the county is known, and only the core is picked by hand,
    // because the lookup has already settled district 11 and section 1101.
    it('a home address with its section: the chosen items whole, the section as a residence', async () => {
      const { tick, pick, type, save, sent } = await open();
      await tick(2);
      await pick('.cuf__district', LISBOA);
      await pick('.cuf__county', LISBOA_COUNTY);
      await pick('.cuf__parish', ARROIOS);
      await pick('.cuf__street', PASCOAL);
      await type('.cuf__door', '15');
      await tick(3);
      await pick('.cuf__section-core', {
        Id: 110102,
        IdParent: 1101,
        IdType: 3,
        Description: 'Núcleo da Penha de França',
      });
      await save();
      // Searched by name, since the log also holds the county, parish, street and section lookups
      // made on the way.
      const request = sent.find((call) => call.name === 'save')?.args[0] as Record<string, unknown>;
      // Closed controls count too: the postal code 1000-232 was filled by the street and is
      // disabled, yet it must be sent. The telephone was not ticked, so Prefix goes empty although
      // its closed field holds "+351". The form's County level of the section travels under the
      // name Section.
      expect(request).toMatchObject({
        Telephone: '',
        Prefix: '',
        Email: '',
        SectionUpdateRequested: true,
        Address: {
          Country: PORTUGAL,
          District: LISBOA,
          County: LISBOA_COUNTY,
          Parish: ARROIOS,
          Street: PASCOAL,
          Pc4: '1000',
          Pc3: '232',
          Door: '15',
          Floor: '',
          CompleteAddress: '',
          Coordinates: { Lat: null, Lng: null },
        },
        Section: {
          SectionType: 9,
          District: { Id: 11 },
          Section: { Id: 1101 },
          Core: { Id: 110102 },
        },
      });
    });

    // The back end's own message wins and the general text stands in when there is none. The last
    // case has the success status but no object: without a process there is no id to open, so it
    // counts as a failure.
    it.each([
      [
        "the back end's message",
        { Status: 1, Message: 'Já existe um processo em curso.' },
        'Já existe um processo em curso.',
      ],
      ['no message', { Status: null, Object: null }, 'Erro ao realizar a operação.'],
      ['no process', { Status: 0, Object: null }, 'Erro ao realizar a operação.'],
    ])(
      'refused with %s: that text for 2 s, the form open with its values',
      async (_case, saveAnswer, message) => {
        const { tick, type, save, overlays, shell, form } = await open({ save: saveAnswer });
        await tick(1);
        await type('.cuf__email .cuf__input', 'nova@demo.zeb.pt');
        await save();
        expect(
          overlays.toast.created.map((toast) => [toast.options['message'], toast.options['duration']]),
        ).toEqual([[message, 2000]]);
        // After a failure the member stays on the form with the typed value kept and the loading
        // indicator closed, so the save can be tried again.
        expect(shell.nav.forwards).toEqual([]);
        expect(form.FUpdateData.controls.Email.value).toBe('nova@demo.zeb.pt');
        expect(overlays.loading.open).toEqual([]);
      },
    );
  });
});
