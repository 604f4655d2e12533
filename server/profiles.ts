// The member's profile reads: the recipient details that prefill a shipping
// form, and the community nickname the account panel shows. The demo member
// starts with empty details and a fixed nickname.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Member } from './state';

type ProfileRouteContext = {
  authenticate: (request: FastifyRequest, reply: FastifyReply) => Member | null;
};

const DEMO_NICKNAME = '언박싱러';

export function registerProfileRoutes(api: FastifyInstance, { authenticate }: ProfileRouteContext): void {
  api.get('/me/profile', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    return {
      version: 1,
      memberId: member.id,
      revision: 0,
      details: { name: '', phone: '', postalCode: '', address1: '', address2: '' },
      identity: { status: 'unverified', canStart: false },
    };
  });

  api.get('/community/profile', async (request, reply) => {
    const member = authenticate(request, reply);
    if (!member) return reply;
    return { version: 1, revision: 0, nickname: DEMO_NICKNAME };
  });
}
