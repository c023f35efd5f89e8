/** The roles the account-deletion dialog closes with. */
export const DELETE_ACCOUNT_ROLES = { CONFIRM: 'confirm', CANCEL: 'cancel' } as const;
