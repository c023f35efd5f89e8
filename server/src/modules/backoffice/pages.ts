/*
 * Builds the back office's HTML as strings, without touching the database or the request. The
 * login, message and process list pages all pass through one shell that adds the header bar and
 * the styles. The process list renders a card per process and, inside it, a fieldset per contact,
 * address or section to be decided. Field names come from partField, which the code reading the
 * posted form uses as well, so the two sides agree. The shell inserts what it is given as HTML, so
 * data has to be escaped before it gets there.
 */
import { escapeHtml } from '../../standins/outbox/routes.js';
import type { ProcessDetails } from '../contacts/process-repository.js';
import { partField } from './decision.js';

/** The back office runs no script and loads nothing from elsewhere; its forms post to itself only. */
export const BACKOFFICE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * Many of these are placed in the markup unescaped, so they must not contain HTML characters. The
 * membership pages use several of them too.
 */
export const BACKOFFICE_TEXTS = {
  title: 'Gestão da sede · Alteração de contactos',
  login: 'Entrar',
  username: 'Utilizador',
  password: 'Palavra-passe',
  wrongLogin: 'Utilizador ou palavra-passe incorretos.',
  formExpired: 'O formulário expirou. Volte à página anterior e tente de novo.',
  noDocument: 'Documento não encontrado.',
  badDecision: 'Decisão inválida.',
  observationNeeded: 'Indique a observação da rejeição.',
  notSubmitted: 'O processo já não está submetido para validação.',
  tooMany: 'Demasiados pedidos. Aguarde um pouco e tente de novo.',
  error: 'Ocorreu um erro. Tente novamente.',
  none: 'Não há processos submetidos para validação.',
  partMissing: 'Decida cada parte do processo: aprovar ou rejeitar.',
  partObservationNeeded: 'Indique a observação de cada parte rejeitada.',
  approve: 'Aprovar',
  reject: 'Rejeitar',
  approveAll: 'Aprovar tudo',
  rejectAll: 'Rejeitar tudo',
  decideParts: 'Registar decisões',
  observation: 'Observação',
  generalObservation: 'Observação geral (obrigatória para rejeitar tudo)',
  logout: 'Sair',
} as const;

/**
 * What a card shows for one process. Null in number, name or submittedAt is displayed as "--".
 */
export interface SubmittedProcess {
  id: number;
  number: number | null;
  name: string | null;
  submittedAt: string | null;
  details: ProcessDetails;
}

/**
 * Kept inline because the content policy above allows inline styles and no stylesheet from a URL,
 * not even one on the same host.
 */
const STYLE = `*{box-sizing:border-box}body{margin:0;font-family:Roboto,system-ui,sans-serif;background:#f4f6f6;color:#1d2b2a}
header{background:#00695c;color:#fff;padding:12px 20px;display:flex;flex-wrap:wrap;gap:8px;align-items:center;justify-content:space-between}
header b{color:#ffb300}header form{margin:0}main{max-width:1100px;margin:20px auto;padding:0 12px}
.card{background:#fff;border-radius:8px;box-shadow:0 1px 3px rgba(0,0,0,.2);padding:16px;margin-bottom:16px}
h1{font-size:20px;font-weight:500;margin:0 0 12px}h2{font-size:17px;margin:0 0 8px}
dl{display:grid;grid-template-columns:max-content 1fr;gap:4px 12px;margin:0 0 12px}dt{font-weight:500}dd{margin:0;overflow-wrap:anywhere}
label{display:block;margin:8px 0 4px}input,textarea{width:100%;padding:10px;font:inherit;border:1px solid #9aa;border-radius:4px}
.actions{display:flex;flex-wrap:wrap;gap:8px;margin-top:12px}
fieldset.part{border:1px solid #cfd8d7;border-radius:6px;margin:0 0 12px;padding:8px 12px 12px;min-width:0}
legend{font-weight:500;padding:0 4px}.value{margin:0 0 8px;overflow-wrap:anywhere}
.choice{display:flex;flex-wrap:wrap;gap:8px 20px}.choice label{display:flex;align-items:center;gap:6px;margin:0;min-height:44px;cursor:pointer}
.choice input{width:auto;margin:0;width:20px;height:20px}
button{padding:10px 16px;border:0;border-radius:4px;background:#00695c;color:#fff;font:inherit;cursor:pointer;min-height:44px}
button.reject{background:#b3261e}header button{background:#004d40}
.error{background:#fdecea;color:#b3261e;border-radius:4px;padding:10px 12px}
fieldset.part label[for]{margin-top:0}
@media (min-width:900px){fieldset.part{display:grid;grid-template-columns:1fr 1fr;gap:0 20px}}
@media (max-width:600px){dl{grid-template-columns:1fr}dt{margin-top:6px}}`;

/**
 * All three arguments are inserted as they are. Login and message pages leave the header empty, so
 * their bar has no name or logout button.
 */
export function page(body: string, header = '', title: string = BACKOFFICE_TEXTS.title): string {
  return `<!doctype html>
<html lang="pt-PT"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>ZEB · ${title}</title><style>${STYLE}</style></head>
<body><header><span><b>ZEB</b> · ${title}</span>${header}</header><main>${body}</main></body></html>`;
}

/**
 * Escapes the text itself, so callers pass plain text; text escaped beforehand would show its
 * entities.
 */
export const messagePage = (text: string) =>
  page(
    `<div class="card"><p class="error" role="alert">${escapeHtml(text)}</p><a href="/backoffice/">Voltar</a></div>`,
  );

/**
 * An empty error leaves the alert box out, as on a first visit.
 */
export const loginPage = (csrf: string, error: string) =>
  page(`<div class="card" style="max-width:420px;margin:auto"><h1>${BACKOFFICE_TEXTS.login}</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/backoffice/login"><input type="hidden" name="csrf" value="${escapeHtml(csrf)}">
<label for="u">${BACKOFFICE_TEXTS.username}</label><input id="u" name="username" autocomplete="username" required>
<label for="p">${BACKOFFICE_TEXTS.password}</label><input id="p" name="password" type="password" autocomplete="current-password" required>
<div class="actions"><button type="submit">${BACKOFFICE_TEXTS.login}</button></div></form></div>`);

/** A stored date as staff read it: "01/12/2026 11:00" (UTC). */
function shownDate(stored: string | null): string {
  const date = stored ? new Date(stored) : null;
  // An unreadable date gives an invalid Date rather than an exception, so it has to be tested for;
  // it is shown like a missing one.
  if (!date || Number.isNaN(date.getTime())) return '--';
  const two = (n: number) => String(n).padStart(2, '0');
  // The UTC getters keep the result independent of the server's time zone. Months count from 0,
  // hence the + 1: "2026-12-01T11:00:00Z" has month 11 and is shown as "01/12/2026 11:00 UTC".
  return `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${date.getUTCFullYear()} ${two(date.getUTCHours())}:${two(date.getUTCMinutes())} UTC`;
}

/**
 * The value is inserted as HTML, so callers escape the data in it.
 */
const row = (term: string, value: string) => `<dt>${escapeHtml(term)}</dt><dd>${value}</dd>`;
/**
 * The result starts with its own separator, so it can be appended directly to a value that is
 * already escaped.
 */
const documentLink = (guid: string | undefined) =>
  guid ? ` · <a href="/backoffice/documents/${escapeHtml(guid)}">comprovativo</a>` : ' · sem comprovativo';

/** One part of the process to decide: what it is, approve or reject, and an observation. */
function partFieldset(processId: number, name: string, legend: string, value: string): string {
  // Joins process and part so that labels point to the right textarea when several cards share the
  // page: contact 7 of process 12 gives "12-c7".
  const id = `${processId}-${name}`;
  // The legend is escaped here, but the value is inserted as HTML because it may hold a link. The
  // "part-" and "obs-" prefixes are the ones decisionsFromForm reads, for example "part-c7" and
  // "obs-c7". One required radio is enough to make the browser ask for a choice in the whole
  // group.
  return `<fieldset class="part"><legend>${escapeHtml(legend)}</legend><div><p class="value">${value}</p>
<div class="choice" role="radiogroup" aria-label="${escapeHtml(`Decisão: ${legend}`)}">
<label><input type="radio" name="part-${name}" value="approve" required> ${BACKOFFICE_TEXTS.approve}</label>
<label><input type="radio" name="part-${name}" value="reject"> ${BACKOFFICE_TEXTS.reject}</label></div></div>
<div><label for="o${id}">${BACKOFFICE_TEXTS.observation}</label><textarea id="o${id}" name="obs-${name}" maxlength="1000" rows="2"></textarea></div></fieldset>`;
}

function processCard(process: SubmittedProcess, csrf: string): string {
  const { details } = process;
  // A null id, or one not among the process's documents, gives undefined, which documentLink shows
  // as no proof.
  const guidOf = (id: number | null) => details.documents.find((d) => d.id === id)?.guid;
  const rows: string[] = [
    row('Militante', escapeHtml(`${process.number ?? '--'} · ${process.name ?? '--'}`)),
    row('Submetido em', escapeHtml(shownDate(process.submittedAt))),
  ];
  const parts: string[] = [];
  for (const contact of details.contacts) {
    // Prefix 351 and value 912345678 give "+351 912345678"; without a prefix the value stands
    // alone, as an email does.
    const value = contact.prefix ? `+${contact.prefix} ${contact.value}` : contact.value;
    // Type 5 is labelled as an email and all others as a telephone, while a proof, or its absence,
    // is mentioned for type 1 only.
    parts.push(
      partFieldset(
        process.id,
        partField.contact(contact.id),
        contact.contact_type === 5 ? 'Email' : 'Telefone',
        `${escapeHtml(value)} · ${contact.validated ? 'validado por código' : 'não validado'}${
          contact.contact_type === 1 ? documentLink(guidOf(contact.document_id)) : ''
        }`,
      ),
    );
  }
  const address = details.address;
  if (address) {
    // A complete address is shown with its country. Otherwise the text is put together from the
    // separate fields, where a missing street, door or floor is left blank.
    const text = address.complete_address
      ? `${address.complete_address}, ${address.country}`
      : `${address.street ?? ''} ${address.door ?? ''} ${address.floor ?? ''}, ${address.pc4}-${address.pc3} ${address.parish ?? ''}, ${address.county ?? ''}, ${address.district ?? ''}`;
    // The address is escaped as a whole first and the link added afterwards, since escaping both
    // would show the link's markup as text.
    parts.push(
      partFieldset(
        process.id,
        partField.address,
        'Morada',
        `${escapeHtml(text)}${documentLink(guidOf(address.document_id))}`,
      ),
    );
  }
  // Each missing name is replaced on its own, so a section with only its district known reads
  // "Lisboa / -- / --".
  if (details.section) {
    const s = details.section;
    parts.push(
      partFieldset(
        process.id,
        partField.section,
        'Secção',
        escapeHtml(`${s.district ?? '--'} / ${s.sectionName ?? '--'} / ${s.core ?? '--'}`),
      ),
    );
  }
  // One form serves all three buttons, told apart by the value of "decision". The approve-all and
  // reject-all buttons carry formnovalidate because the required radios would otherwise stop the
  // browser from sending the form with parts undecided. The general textarea's id, such as "o12",
  // can't clash with a part's, such as "o12-c7".
  return `<section class="card" aria-labelledby="p${process.id}"><h2 id="p${process.id}">Processo ${process.id}</h2>
<dl>${rows.join('')}</dl>
<form method="post" action="/backoffice/processes/${process.id}/decision">
<input type="hidden" name="csrf" value="${escapeHtml(csrf)}">
${parts.join('\n')}
<label for="o${process.id}">${BACKOFFICE_TEXTS.generalObservation}</label><textarea id="o${process.id}" name="observation" maxlength="1000" rows="2"></textarea>
<div class="actions"><button name="decision" value="parts">${BACKOFFICE_TEXTS.decideParts}</button>
<button name="decision" value="approve" formnovalidate>${BACKOFFICE_TEXTS.approveAll}</button>
<button class="reject" name="decision" value="reject" formnovalidate>${BACKOFFICE_TEXTS.rejectAll}</button></div></form></section>`;
}

/**
 * The staff member's csrf value is written into the logout form and passed on to each card.
 */
export function processesPage(staff: { name: string; csrf: string }, processes: SubmittedProcess[]): string {
  const header = `<form method="post" action="/backoffice/logout"><input type="hidden" name="csrf" value="${escapeHtml(staff.csrf)}">
<span>${escapeHtml(staff.name)}</span> <button>${BACKOFFICE_TEXTS.logout}</button></form>`;
  const body = processes.length
    ? processes.map((p) => processCard(p, staff.csrf)).join('\n')
    : `<div class="card"><p>${BACKOFFICE_TEXTS.none}</p></div>`;
  // No title is passed, so the shell uses its default, the one for contact changes.
  return page(
    `<h1>Processos submetidos para validação</h1><p><a href="/backoffice/memberships">Validações de militantes</a></p>${body}`,
    header,
  );
}
