import type { AppContext } from '../../context.js';

/**
 * The member's payment history (`Payments`) and the dues still to pay (`PaymentsPreview`), as the member
 * info answer carries them. Empty until the payment documents are answered in those lists.
 */
export async function memberPaymentLists(
  _ctx: AppContext,
  _militantId: number,
): Promise<{ Payments: unknown[]; PaymentsPreview: unknown[] }> {
  return { Payments: [], PaymentsPreview: [] };
}
