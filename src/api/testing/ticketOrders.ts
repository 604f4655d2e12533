// A ticket purchase as the API client's tests use it: the quote of two packs
// and the order the server makes of it.

export const ORDER_ID = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';

export const TICKET_QUOTE = { ruleVersion: 'rules-7', packs: 2, packAmountKrw: 5500, packTickets: 1, currency: 'KRW' };

/** The order of TICKET_QUOTE as the server answers it, still pending. */
export function ticketOrder(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: ORDER_ID,
    status: 'pending',
    amount: 11000,
    currency: 'KRW',
    tickets: 2,
    refundedAmount: 0,
    ruleVersion: 'rules-7',
    createdAt: '2025-07-01T10:00:00.000Z',
    checkoutExpiresAt: '2025-07-01T10:15:00.000Z',
    ...overrides,
  };
}
