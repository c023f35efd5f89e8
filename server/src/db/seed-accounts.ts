/** The demo accounts; every one logs in with the DEMO_PASSWORD setting. */
export const DEMO_ACCOUNTS = {
  /** A member whose 2027 dues are not paid yet. */
  debtor: { email: 'rui.carvalho@demo.zeb.pt', name: 'Rui Carvalho', militantNumber: 104233 },
  /** A member in good standing with complete data (the one to set a PIN with). */
  member: { email: 'ana.martins@demo.zeb.pt', name: 'Ana Sofia Martins', militantNumber: 100512 },
  /** A logged-in user who is not a member and has not started an application. */
  visitor: { email: 'joao.pereira@demo.zeb.pt', name: 'João Pereira', militantNumber: null },
  /** A user whose membership application waits for the e-mail confirmation. */
  applicant: { email: 'marta.lopes@demo.zeb.pt', name: 'Marta Lopes', militantNumber: null },
  /** Status 14, "Suspenso Falta Pagamento"; registered in a section without a core (Núcleo "--"). */
  suspended: { email: 'paulo.sousa@demo.zeb.pt', name: 'Paulo Sousa', militantNumber: 105870 },
  /** Status 5, "Aguarda Cartão": admitted last month. */
  awaitingCard: { email: 'ines.lima@demo.zeb.pt', name: 'Inês Lima', militantNumber: 108215 },
  /** Status 15, outside the table of status names: the card shows no status name. */
  unknownStatus: { email: 'teresa.antunes@demo.zeb.pt', name: 'Teresa Antunes', militantNumber: 106402 },
  /** An open PENDING process ("Finalizar processo"), after an approved and a rejected one. */
  pending: { email: 'sofia.reis@demo.zeb.pt', name: 'Sofia Reis', militantNumber: 102987 },
  /** An open SUBMITED process (neither button shows), after a concluded and a digital-key one. */
  submitted: { email: 'miguel.dias@demo.zeb.pt', name: 'Miguel Dias', militantNumber: 103456 },
  /** Lives in France: the address is one free-text line, the phone +33, no registered structure. */
  international: { email: 'luis.teixeira@demo.zeb.pt', name: 'Luís Teixeira', militantNumber: 104801 },
  /**
   * A member with nothing but a name and an admission date: no e-mail, an empty telephone (with its
   * calling code), no document, address or structure, and no cards (" Nº ", "xx/xx/xxxx", "--").
   */
  sparse: { email: 'rosa.pinto@demo.zeb.pt', name: 'Rosa Pinto', militantNumber: 109034 },
  /** Two cards, the party's and the youth organisation's: two badges under the card. */
  twoCards: { email: 'tiago.fonseca@demo.zeb.pt', name: 'Tiago Fonseca', militantNumber: 101777 },
  /** Not a member, with a history: the contacts of member 107001 confirmed with the digital key. */
  keyHolder: { email: 'carlos.a.nunes@demo.zeb.pt', name: 'Carlos Nunes', militantNumber: null },
  /**
   * Not a member, no application yet: links member 107002 (Helena Maria Costa, linked to no account,
   * telephone +351 968887766 and e-mail helena.costa@demo.zeb.pt on record) by the SMS code, or with the
   * digital key as citizen `helena-costa`.
   */
  joiner: { email: 'helena.costa@demo.zeb.pt', name: 'Helena Costa', militantNumber: null },
} as const;

export type DemoAccount = keyof typeof DEMO_ACCOUNTS;
