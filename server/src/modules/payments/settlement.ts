import type { AppContext } from '../../context.js';
import { PAYMENT_METHOD, PAYMENT_STATUS } from '../../db/schema.js';
import type { ReferenceRow } from './repository.js';

/**
 * Whether a payment stand-in is mounted: demo mode only, whatever STANDINS names, since these pages mark
 * documents paid without any money changing hands.
 */
export const paymentStandin = (ctx: Pick<AppContext, 'settings'>, name: 'mbway' | 'card-payment'): boolean =>
  ctx.settings.ZEB_MODE === 'demo' && ctx.settings.STANDINS.has(name);

/** The delay after which MB WAY requests approve themselves (the demo's automatic mode), or 0. */
export const autoApproveMs = (ctx: AppContext): number =>
  paymentStandin(ctx, 'mbway') ? ctx.settings.MBWAY_AUTO_APPROVE_MS : 0;

/**
 * Ends the pending requests whose time has come: expired ones, and in the demo's automatic mode the
 * MB WAY requests whose approval delay has passed (approved, unless they expired first). Done when the
 * requests are read, rather than by timers: the outcome follows the server's clock (a test's clock
 * too), survives a restart and is the same for every server process on one database. Returns the
 * requests as they are afterwards.
 */
export async function settleDue(
  ctx: AppContext,
  references: readonly ReferenceRow[],
): Promise<ReferenceRow[]> {
  const now = ctx.clock();
  const delay = autoApproveMs(ctx);
  const settled: ReferenceRow[] = [];
  for (const reference of references) {
    if (reference.status !== PAYMENT_STATUS.PENDING) {
      settled.push(reference);
      continue;
    }
    const expiresAt = Date.parse(reference.expires_at);
    const approveAt =
      delay > 0 && reference.method === PAYMENT_METHOD.MBWAY
        ? Date.parse(reference.created_at) + delay
        : null;
    let outcome: 'paid' | 'expired' | null = null;
    if (approveAt !== null && approveAt <= now.getTime() && approveAt < expiresAt) outcome = 'paid';
    else if (expiresAt <= now.getTime()) outcome = 'expired';
    if (outcome === null) {
      settled.push(reference);
      continue;
    }
    await ctx.repos.payments.settle(reference.id, outcome, now);
    settled.push((await ctx.repos.payments.reference(reference.id)) ?? reference);
  }
  return settled;
}

/** Settles whatever of the member's pending requests is due (before the member's payments are read). */
export async function settleMember(ctx: AppContext, militantId: number): Promise<void> {
  await settleDue(ctx, await ctx.repos.payments.pendingOf(militantId));
}
