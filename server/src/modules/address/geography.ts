/*
 * The home country's divisions and the party structure built on them: how an official code becomes an
 * integer id, which district-level structure serves a district, and what the structures made from
 * divisions are called. Shared by the demo seed and the importer, so that both give a place the same id.
 */

/** Codes as the official tables write them: 2 digits, 4 digits, 6 characters (the last two may be letters). */
export const DISTRICT_CODE = /^\d{2}$/;
export const COUNTY_CODE = /^\d{4}$/;
export const PARISH_CODE = /^\d{4}[0-9A-Z]{2}$/;

/** A district's id: its code as a number (Lisboa 11). */
export const districtId = (code: string): number => Number(code);

/** A county's id: its code as a number (Lisboa 1106). */
export const countyId = (code: string): number => Number(code);

/**
 * A parish's id: its code as a number when it has only digits (Arroios 110656, below 500,000 since
 * district codes stop at 49), else the code read in base 36 (0302FA: 5,041,990, above 1,679,616 since a
 * code starts with a district of at least 01), so the two kinds never meet.
 */
export const parishId = (code: string): number =>
  /^\d+$/.test(code) ? Number(code) : Number.parseInt(code, 36);

/** The autonomous regions: their islands' district codes start with 3 (Madeira) or 4 (Açores). */
export const REGIONS = {
  '3': { id: 30, description: 'Regional da Madeira' },
  '4': { id: 40, description: 'Regional dos Açores' },
} as const;

export const STRUCTURE_TYPES = { DISTRICT: 1, SECTION: 2, CORE: 3 } as const;

/** The district-level structure of a district: the district's own (id = district id), or its region's. */
export function districtStructureId(districtCode: string): number {
  const region = REGIONS[districtCode[0] as keyof typeof REGIONS];
  return region ? region.id : districtId(districtCode);
}

/**
 * Structures made from divisions have ids of their own range, apart from the hand-made ones (which
 * start below 10,000 for sections and are 6 digits for cores): a county's section 10,000 + the county's
 * id, a parish's core 1,000,000 + the parish's id.
 */
export const sectionIdOf = (countyIdValue: number): number => 10_000 + countyIdValue;
export const coreIdOf = (parishIdValue: number): number => 1_000_000 + parishIdValue;

/** The 18 districts and the islands of the autonomous regions, with the official codes and names. */
export const DISTRICTS: ReadonlyArray<readonly [code: string, name: string]> = [
  ['01', 'Aveiro'],
  ['02', 'Beja'],
  ['03', 'Braga'],
  ['04', 'Bragança'],
  ['05', 'Castelo Branco'],
  ['06', 'Coimbra'],
  ['07', 'Évora'],
  ['08', 'Faro'],
  ['09', 'Guarda'],
  ['10', 'Leiria'],
  ['11', 'Lisboa'],
  ['12', 'Portalegre'],
  ['13', 'Porto'],
  ['14', 'Santarém'],
  ['15', 'Setúbal'],
  ['16', 'Viana do Castelo'],
  ['17', 'Vila Real'],
  ['18', 'Viseu'],
  ['31', 'Ilha da Madeira'],
  ['32', 'Ilha de Porto Santo'],
  ['41', 'Ilha de Santa Maria'],
  ['42', 'Ilha de São Miguel'],
  ['43', 'Ilha Terceira'],
  ['44', 'Ilha Graciosa'],
  ['45', 'Ilha de São Jorge'],
  ['46', 'Ilha do Pico'],
  ['47', 'Ilha do Faial'],
  ['48', 'Ilha das Flores'],
  ['49', 'Ilha do Corvo'],
];

// Place names said with an article ("Secção do Porto", "Núcleo da Sé"). Names not listed take "de":
// a name the list misses reads "de X", which the party can rename by hand (an import keeps such names).
const WITH_ARTICLE: Record<string, 'do' | 'da' | 'dos' | 'das'> = {
  Porto: 'do',
  Barreiro: 'do',
  Seixal: 'do',
  Montijo: 'do',
  Cartaxo: 'do',
  Entroncamento: 'do',
  Crato: 'do',
  Fundão: 'do',
  Sabugal: 'do',
  Bombarral: 'do',
  Cadaval: 'do',
  Sardoal: 'do',
  Gavião: 'do',
  Redondo: 'do',
  Alandroal: 'do',
  Funchal: 'do',
  'Porto Moniz': 'do',
  'Porto Santo': 'do',
  Nordeste: 'do',
  Corvo: 'do',
  'Peso da Régua': 'do',
  Bonfim: 'do',
  Amadora: 'da',
  Nazaré: 'da',
  Batalha: 'da',
  Lourinhã: 'da',
  Maia: 'da',
  Trofa: 'da',
  Guarda: 'da',
  Mealhada: 'da',
  Murtosa: 'da',
  'Figueira da Foz': 'da',
  Golegã: 'da',
  Chamusca: 'da',
  Covilhã: 'da',
  Calheta: 'da',
  Horta: 'da',
  'Ribeira Grande': 'da',
  'Ribeira Brava': 'da',
  'Praia da Vitória': 'da',
  Povoação: 'da',
  Madalena: 'da',
  'Ponta do Sol': 'da',
  Mêda: 'da',
  Sertã: 'da',
  Lousã: 'da',
  'Pampilhosa da Serra': 'da',
  Vidigueira: 'da',
  Azambuja: 'da',
  Moita: 'da',
  'Marinha Grande': 'da',
  'Penha de França': 'da',
  'Costa da Caparica': 'da',
  Sé: 'da',
  Misericórdia: 'da',
  Estrela: 'da',
  Ajuda: 'da',
};

function preposition(name: string): string {
  if (/^União (das|de) freguesias/i.test(name)) return 'da';
  return WITH_ARTICLE[name] ?? 'de';
}

/** What a structure made from a division is called: "Distrital de Aveiro", "Secção do Porto", ... */
export function structureName(type: 1 | 2 | 3, divisionName: string): string {
  const word = type === 1 ? 'Distrital' : type === 2 ? 'Secção' : 'Núcleo';
  return `${word} ${preposition(divisionName)} ${divisionName}`;
}

/** The name of a district-level structure of a district code. */
export function districtStructureName(districtCode: string, districtName: string): string {
  const region = REGIONS[districtCode[0] as keyof typeof REGIONS];
  return region ? region.description : structureName(1, districtName);
}
