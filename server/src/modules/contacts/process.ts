import type { ContactUpdateProcessSummary } from '@zeb/contract';
import { toWireDate } from '../../clock.js';
import type { ProcessSummaryRow } from './repository.js';

/** States of a contact-update process; below APPROVED it is still open. `SUBMITED` as the app spells it. */
export const PROCESS_STATES = {
  PENDING: 1,
  SUBMITED: 2,
  APPROVED: 3,
  AUTO_APPROVED: 4,
  REJECTED: 5,
  CONCLUDED: 6,
  CONTACTS_UPDATED: 7,
  CONTACTS_UPDATED_BUT_NOT_SECTION: 8,
} as const;

export const STATE_DESCRIPTIONS: Record<number, string> = {
  [PROCESS_STATES.PENDING]: 'Pendente',
  [PROCESS_STATES.SUBMITED]: 'Submetido',
  [PROCESS_STATES.APPROVED]: 'Aprovado',
  [PROCESS_STATES.AUTO_APPROVED]: 'Aprovado automaticamente',
  [PROCESS_STATES.REJECTED]: 'Rejeitado',
  [PROCESS_STATES.CONCLUDED]: 'Concluído',
  [PROCESS_STATES.CONTACTS_UPDATED]: 'Contactos atualizados',
  [PROCESS_STATES.CONTACTS_UPDATED_BUT_NOT_SECTION]: 'Contactos atualizados, secção por alterar',
};

/** How a process was started: the request form (checked by the headquarters) or the digital key. */
export const PROCESS_TYPES = {
  REQUEST_FORM: 1,
  DIGITAL_KEY: 2,
} as const;

export const TYPE_DESCRIPTIONS: Record<number, string> = {
  [PROCESS_TYPES.REQUEST_FORM]: 'Atualização de contactos',
  [PROCESS_TYPES.DIGITAL_KEY]: 'Atualização com Chave Móvel Digital',
};

export function processSummary(row: ProcessSummaryRow): ContactUpdateProcessSummary {
  return {
    IdProcess: row.id,
    State: { Id: row.state_id, Description: STATE_DESCRIPTIONS[row.state_id] ?? '' },
    Type: { Description: TYPE_DESCRIPTIONS[row.id_type] ?? '' },
    DateCreated: toWireDate(new Date(row.created_at)),
  };
}
