/**
 * The demo agenda's long tail: events generated from a few lists, appended after the events written by
 * hand in documents/feeds/events.xml, so that the agenda holds AGENDA_SIZE events (enough for the app's
 * virtual list and its category chips). The output depends on nothing but this file: the same text on
 * every start and every machine (a seeded generator, no clock, no locale).
 *
 * It runs when the server first serves the agenda and the text is kept for the server's life, instead of
 * a committed file of a megabyte whose every change would be a megabyte of diff. To look at it:
 *
 *   npx tsx src/standins/config-server/agenda-generator.ts [size] > /tmp/agenda.xml
 */
import { pathToFileURL } from 'node:url';

/** Events in the whole agenda by default (the DEMO_AGENDA_SIZE setting's default). */
export const DEFAULT_AGENDA_SIZE = 100;
/** The long agenda the list benchmark and the virtual list's journey ask for. */
export const LONG_AGENDA_SIZE = 2000;
/** The day after the last hand-written event: the generated ones follow them in date order. */
const FIRST_DAY = Date.UTC(2027, 2, 1);
const SEED = 2027;

/**
 * The source site's category ids: national bodies, assemblies, the European election, local action. The
 * app names the first three itself; the data configuration's `eventCategories` names local action.
 */
export const AGENDA_CATEGORIES = ['163', '162', '177', '159'] as const;
type Category = (typeof AGENDA_CATEGORIES)[number];

/** A Portuguese place name takes its article after a preposition: "do Porto", "na Guarda", "de Lisboa". */
type Article = '' | 'o' | 'a' | 'os' | 'as';

interface Place {
  city: string;
  district: string;
  article?: Article;
}

const CONTRACTIONS: Record<'de' | 'em' | 'a', Record<Article, string>> = {
  de: { '': 'de', o: 'do', a: 'da', os: 'dos', as: 'das' },
  em: { '': 'em', o: 'no', a: 'na', os: 'nos', as: 'nas' },
  a: { '': 'a', o: 'ao', a: 'à', os: 'aos', as: 'às' },
};

/** "de Lisboa", "do Porto", "nas Caldas da Rainha". */
const contracted = (preposition: 'de' | 'em' | 'a', name: string, article: Article = ''): string =>
  `${CONTRACTIONS[preposition][article]} ${name}`;
const ofCity = (p: Place): string => contracted('de', p.city, p.article);
const inCity = (p: Place): string => contracted('em', p.city, p.article);
const toCity = (p: Place): string => contracted('a', p.city, p.article);
/** Districts named after their capital share its article; the islands are regions. */
const DISTRICT_ARTICLES: Record<string, Article> = { Porto: 'o', Guarda: 'a', Madeira: 'a', Açores: 'os' };
const ofDistrict = (p: Place): string => contracted('de', p.district, DISTRICT_ARTICLES[p.district]);
const ISLANDS = new Set(['Madeira', 'Açores']);
/** "do distrito de Beja", "da Região Autónoma dos Açores". */
const ofRegion = (p: Place): string =>
  `${ISLANDS.has(p.district) ? 'da Região Autónoma' : 'do distrito'} ${ofDistrict(p)}`;

const PLACES: readonly Place[] = [
  { city: 'Lisboa', district: 'Lisboa' },
  { city: 'Porto', district: 'Porto', article: 'o' },
  { city: 'Braga', district: 'Braga' },
  { city: 'Coimbra', district: 'Coimbra' },
  { city: 'Aveiro', district: 'Aveiro' },
  { city: 'Viseu', district: 'Viseu' },
  { city: 'Guarda', district: 'Guarda', article: 'a' },
  { city: 'Castelo Branco', district: 'Castelo Branco' },
  { city: 'Leiria', district: 'Leiria' },
  { city: 'Santarém', district: 'Santarém' },
  { city: 'Setúbal', district: 'Setúbal' },
  { city: 'Évora', district: 'Évora' },
  { city: 'Beja', district: 'Beja' },
  { city: 'Faro', district: 'Faro' },
  { city: 'Portalegre', district: 'Portalegre' },
  { city: 'Bragança', district: 'Bragança' },
  { city: 'Vila Real', district: 'Vila Real' },
  { city: 'Viana do Castelo', district: 'Viana do Castelo' },
  { city: 'Guimarães', district: 'Braga' },
  { city: 'Barcelos', district: 'Braga' },
  { city: 'Matosinhos', district: 'Porto' },
  { city: 'Vila Nova de Gaia', district: 'Porto' },
  { city: 'Amadora', district: 'Lisboa' },
  { city: 'Sintra', district: 'Lisboa' },
  { city: 'Almada', district: 'Setúbal' },
  { city: 'Seixal', district: 'Setúbal' },
  { city: 'Loulé', district: 'Faro' },
  { city: 'Portimão', district: 'Faro' },
  { city: 'Tomar', district: 'Santarém' },
  { city: 'Covilhã', district: 'Castelo Branco', article: 'a' },
  { city: 'Chaves', district: 'Vila Real' },
  { city: 'Figueira da Foz', district: 'Coimbra', article: 'a' },
  { city: 'Caldas da Rainha', district: 'Leiria', article: 'as' },
  { city: 'Torres Vedras', district: 'Lisboa' },
  { city: 'Elvas', district: 'Portalegre' },
  { city: 'Funchal', district: 'Madeira', article: 'o' },
  { city: 'Ponta Delgada', district: 'Açores' },
];

const VENUES: readonly string[] = [
  'Sede da secção',
  'Auditório Municipal',
  'Biblioteca Municipal',
  'Centro Cultural',
  'Salão dos Bombeiros Voluntários',
  'Casa do Povo',
  'Junta de Freguesia',
  'Cineteatro',
  'Escola Secundária',
  'Associação Recreativa',
];

const THEMES: readonly string[] = [
  'a habitação',
  'o Serviço Nacional de Saúde',
  'a escola pública',
  'a ferrovia',
  'o interior',
  'a economia do mar',
  'a transição energética',
  'o emprego jovem',
  'a agricultura familiar',
  'a floresta',
  'a cultura',
  'a segurança social',
];

const EUROPEAN_THEMES: readonly string[] = [
  'os fundos europeus',
  'a Política Agrícola Comum',
  'o mercado único',
  'o Pacto Ecológico Europeu',
  'a coesão territorial',
  'o Erasmus+',
];

/** What each category's events are: a title and a line about it, from a place, a venue and a theme. */
interface Kind {
  title: (place: Place, theme: string) => string;
  note: (place: Place, theme: string) => string;
  themes: readonly string[];
  /** Whole hours the event may start at, and how long it lasts. */
  hours: readonly number[];
  length: readonly number[];
}

const KINDS: Record<Category, readonly Kind[]> = {
  '163': [
    {
      title: (p) => `Visita do Secretário-Geral ${toCity(p)}`,
      note: (p) => `Encontro com militantes e autarcas ${ofRegion(p)}.`,
      themes: THEMES,
      hours: [10, 15],
      length: [3, 4],
    },
    {
      title: () => 'Reunião da Comissão Política Nacional',
      note: () => 'Ordem de trabalhos: análise da situação política e calendário.',
      themes: THEMES,
      hours: [18, 21],
      length: [2, 3],
    },
    {
      title: () => 'Reunião do Secretariado Nacional',
      note: () => 'Reunião ordinária; a resolução é publicada no fim.',
      themes: THEMES,
      hours: [10, 18],
      length: [2],
    },
    {
      title: (_p, t) => `Conferência nacional sobre ${t}`,
      note: (p) => `Com a Presidente do partido; encerramento ${inCity(p)}.`,
      themes: THEMES,
      hours: [10, 14],
      length: [4, 6],
    },
  ],
  '162': [
    {
      title: (p) => `Assembleia de Secção ${ofCity(p)}`,
      note: () => 'Ordem de trabalhos: informações, plano de atividades e outros assuntos.',
      themes: THEMES,
      hours: [21],
      length: [2],
    },
    {
      title: (p) => `Assembleia Distrital ${ofDistrict(p)}`,
      note: () => 'Aprovação das contas e do orçamento; debate sobre a situação política.',
      themes: THEMES,
      hours: [15, 21],
      length: [2, 3],
    },
    {
      title: (p) => `Plenário de militantes ${ofCity(p)}`,
      note: (_p, t) => `Em debate: ${t}. Aberto a todos os militantes da secção.`,
      themes: THEMES,
      hours: [18, 21],
      length: [2],
    },
  ],
  '177': [
    {
      title: (_p, t) => `Debate: a Europa e ${t}`,
      note: () => 'Com os candidatos ao Parlamento Europeu. Entrada livre.',
      themes: EUROPEAN_THEMES,
      hours: [18, 21],
      length: [2],
    },
    {
      title: (p) => `Encontro com eurodeputados ${inCity(p)}`,
      note: (_p, t) => `Balanço do mandato e perguntas sobre ${t}.`,
      themes: EUROPEAN_THEMES,
      hours: [15, 18],
      length: [2],
    },
  ],
  '159': [
    {
      title: (p) => `Arruada ${inCity(p)}`,
      note: () => 'Contacto com a população no centro histórico e no mercado municipal.',
      themes: THEMES,
      hours: [10, 16],
      length: [2, 3],
    },
    {
      title: (p) => `Porta a porta ${inCity(p)}`,
      note: (_p, t) => `A secção ouve os moradores sobre ${t}.`,
      themes: THEMES,
      hours: [10, 15],
      length: [3],
    },
    {
      title: (p) => `Jantar-convívio da Secção ${ofCity(p)}`,
      note: () => 'Inscrições na sede da secção até três dias antes.',
      themes: THEMES,
      hours: [20],
      length: [3],
    },
    {
      title: (_p, t) => `Sessão de esclarecimento sobre ${t}`,
      note: (p) => `Com autarcas e técnicos do concelho ${ofCity(p)}.`,
      themes: THEMES,
      hours: [18, 21],
      length: [2],
    },
  ],
};

/** How often each category comes up, in tenths: local action and assemblies are most of an agenda. */
const WEIGHTS: readonly [Category, number][] = [
  ['159', 4],
  ['162', 3],
  ['163', 2],
  ['177', 1],
];

/** mulberry32: a small seeded generator, the same sequence everywhere. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const two = (value: number): string => String(value).padStart(2, '0');
const day = (time: number): string => new Date(time).toISOString().slice(0, 10);

/** RFC 822 date, as RSS wants it. */
function rfc822(time: number): string {
  const date = new Date(time);
  return (
    `${WEEKDAYS[date.getUTCDay()]}, ${two(date.getUTCDate())} ${MONTHS[date.getUTCMonth()]} ` +
    `${date.getUTCFullYear()} ${two(date.getUTCHours())}:00:00 +0000`
  );
}

function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 48)
    .replace(/-$/, '');
}

const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** One generated event, before it is written as XML. */
export interface GeneratedEvent {
  title: string;
  link: string;
  description: string;
  categories: Category[];
  start: string;
  end: string;
  published: number;
}

/** The generated events, in date order: about three a day from 1 March 2027. */
export function generateEvents(count: number): GeneratedEvent[] {
  const random = randomFrom(SEED);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const pickCategory = (): Category => {
    let roll = random() * 10;
    for (const [category, weight] of WEIGHTS) {
      if ((roll -= weight) < 0) return category;
    }
    return '159';
  };

  const events: GeneratedEvent[] = [];
  const links = new Set<string>();
  for (let dayIndex = 0; events.length < count; dayIndex++) {
    const date = FIRST_DAY + dayIndex * 86_400_000;
    const weekend = [0, 6].includes(new Date(date).getUTCDay());
    const today = 1 + Math.floor(random() * (weekend ? 5 : 4));
    const planned = Array.from({ length: today }, () => {
      const category = pickCategory();
      const kind = pick(KINDS[category]);
      return { category, kind, hour: pick(kind.hours) };
    }).sort((a, b) => a.hour - b.hour);

    for (const { category, kind, hour } of planned) {
      if (events.length === count) break;
      const place = pick(PLACES);
      const theme = pick(kind.themes);
      const title = kind.title(place, theme);
      // A visit of the national leadership is also a local event; some assemblies elect European delegates.
      const categories: Category[] = [category];
      if (category === '163' && random() < 0.3) categories.push('159');
      if (category === '162' && random() < 0.1) categories.push('177');
      const base = `https://www.zeb.pt/agenda/${slug(title)}-${day(date)}`;
      let link = `${base}/`;
      for (let n = 2; links.has(link); n++) link = `${base}-${n}/`;
      links.add(link);
      const end = Math.min(23, hour + pick(kind.length));
      events.push({
        title,
        link,
        description: `${pick(VENUES)}, ${place.city}. ${kind.note(place, theme)}`,
        categories,
        start: `${day(date)}T${two(hour)}:00`,
        end: `${day(date)}T${two(end)}:00`,
        // Announced one to three weeks before, at ten in the morning.
        published: date - (7 + Math.floor(random() * 15)) * 86_400_000 + 10 * 3_600_000,
      });
    }
  }
  return events;
}

/** The events as RSS items (dates as in the hand-written part: a DCMI period in local time). */
export function eventItems(events: readonly GeneratedEvent[]): string {
  return events
    .map(
      (event) =>
        `    <item>\n` +
        `      <title>${escapeXml(event.title)}</title>\n` +
        `      <link>${event.link}</link>\n` +
        `      <pubDate>${rfc822(event.published)}</pubDate>\n` +
        event.categories.map((category) => `      <category>${category}</category>\n`).join('') +
        `      <description>${escapeXml(event.description)}</description>\n` +
        `      <dcterms:temporal>start=${event.start}; end=${event.end}; scheme=W3C-DTF</dcterms:temporal>\n` +
        `    </item>\n`,
    )
    .join('');
}

/** Counts the items of a feed text. */
const itemCount = (feed: string): number => feed.match(/<item>/g)?.length ?? 0;

/**
 * The whole agenda: the hand-written feed with generated events appended before its end, up to `size`
 * events in all (never fewer than the hand-written ones).
 */
export function agendaFeed(handWritten: string, size: number = DEFAULT_AGENDA_SIZE): string {
  const close = handWritten.lastIndexOf('</channel>');
  if (close < 0) throw new Error('The hand-written agenda has no </channel>.');
  const generated = eventItems(generateEvents(Math.max(0, size - itemCount(handWritten))));
  return `${handWritten.slice(0, close).trimEnd()}\n${generated}  ${handWritten.slice(close)}`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { readFileSync } = await import('node:fs');
  const { fileURLToPath } = await import('node:url');
  const file = fileURLToPath(new URL('documents/feeds/events.xml', import.meta.url));
  const size = process.argv[2] === undefined ? DEFAULT_AGENDA_SIZE : Number(process.argv[2]);
  process.stdout.write(agendaFeed(readFileSync(file, 'utf8'), size));
}
