// @jest-environment node
// The randomized campaign over every request journal: the real API client and
// journals against the stand-in on loopback, through random sequences of
// member actions interleaved with lost, late and stalled calls, 5xx and 409
// answers, answers replaced after the call ran, restarts, sign-outs and
// sign-ins as the other member. After each sequence every journal of both
// members must settle or close, and the stand-in must hold exactly what the
// settled verdicts say, with no request key carried out twice (its log of the
// requests carried out). Sequences that once failed are kept below as fixed
// cases, shrunk. QB_CAMPAIGN_SEED replays a reported seed, QB_CAMPAIGN_RUNS
// sets how many sequences run (1000 unless set).
import * as fc from 'fast-check';

import { OPERATION_SCOPES } from '../../server/state';
import { JOURNALS, type CampaignJournal, type Who } from '../../test-support/campaignJournals';
import { Campaign, type Action, type Fault, type Sequence } from '../../test-support/campaignRun';
import { startStandIn, type StandIn } from '../../test-support/standIn';

const CODE = 'q'.repeat(16) + 'r'.repeat(16);
const RUNS = Number(process.env.QB_CAMPAIGN_RUNS ?? 1000);
const SEED = Number(process.env.QB_CAMPAIGN_SEED ?? Math.floor(Math.random() * 2 ** 31));
// Short, so that a late answer costs little; every call the campaign makes may time out anyway.
const TIMEOUT_MS = 40;

const who = fc.constantFrom<Who>('a', 'b');
// One request kind in five fails on its way; most are lost or late after the server carried them out.
const fault: fc.Arbitrary<Fault | undefined> = fc.oneof(
  { arbitrary: fc.constant(undefined), weight: 3 },
  fc.constantFrom<Fault>('lost', 'late', 'stalled', 'error', 'conflict', 'failedAfter', 'garbled'),
  fc.constantFrom<Fault>('lost', 'late', 'stalled'),
);

/** Actions on the journals in focus: a few per sequence, so that each meets many faults and moves. */
function actionOn(journals: readonly CampaignJournal[]): fc.Arbitrary<Action> {
  const journal = fc.constantFrom(...journals);
  return fc.oneof(
    {
      arbitrary: fc.record({
        do: fc.constant('begin' as const),
        journal,
        variant: fc.nat(29),
        pick: fc.nat(63),
        fault,
      }),
      weight: 10,
    },
    { arbitrary: fc.record({ do: fc.constant('resume' as const), journal, fault }), weight: 6 },
    { arbitrary: fc.record({ do: fc.constant('inspect' as const), journal, fault }), weight: 3 },
    { arbitrary: fc.record({ do: fc.constant('close' as const), journal, fault }), weight: 2 },
    { arbitrary: fc.record({ do: fc.constant('settle' as const), journal, fault }), weight: 5 },
    { arbitrary: fc.record({ do: fc.constant('signIn' as const), who }), weight: 2 },
    { arbitrary: fc.record({ do: fc.constant('signOut' as const), who }), weight: 1 },
    { arbitrary: fc.record({ do: fc.constant('restart' as const), who }), weight: 2 },
    { arbitrary: fc.record({ do: fc.constant('pay' as const), pick: fc.nat(7), paid: fc.boolean() }), weight: 2 },
    { arbitrary: fc.record({ do: fc.constant('handOver' as const), pick: fc.nat(7) }), weight: 1 },
    { arbitrary: fc.constant({ do: 'reprice' as const }), weight: 1 },
    {
      arbitrary: fc.record({
        do: fc.constant('pause' as const),
        scope: fc.constantFrom(...OPERATION_SCOPES),
        enabled: fc.boolean(),
      }),
      weight: 1,
    },
    { arbitrary: fc.constant({ do: 'deliver' as const }), weight: 2 },
    { arbitrary: fc.constant({ do: 'publish' as const }), weight: 1 },
    {
      arbitrary: fc.record({
        do: fc.constant('interrupt' as const),
        journal,
        variant: fc.nat(29),
        pick: fc.nat(63),
        fault: fc.constantFrom('slow' as const, 'late' as const, 'stalled' as const),
        by: fc.constantFrom('signOut' as const, 'signIn' as const),
        who,
      }),
      weight: 2,
    },
  );
}

const sequence: fc.Arbitrary<Sequence> = fc
  .subarray([...JOURNALS], { minLength: 1, maxLength: 3 })
  .chain((journals) =>
    fc.record({ start: who, actions: fc.array(actionOn(journals), { minLength: 1, maxLength: 30, size: 'max' }) }),
  );

/**
 * Sequences the campaign once failed on, shrunk, each with the fault it found.
 * They run on every test run, before the random ones.
 */
const FIXED_CASES: [string, Sequence][] = [
  [
    'a shipping request whose answer was lost, then refused on a resend, is let go: its shipment is in the list',
    {
      start: 'a',
      actions: [
        { do: 'begin', journal: 'shipping', variant: 0, pick: 0, fault: 'lost' },
        { do: 'resume', journal: 'shipping', fault: 'conflict' },
      ],
    },
  ],
  [
    'a stalled shipping request refused on a resend while shipping is paused is let go, and runs once it arrives',
    {
      start: 'a',
      actions: [
        { do: 'begin', journal: 'shipping', variant: 0, pick: 0, fault: 'stalled' },
        { do: 'pause', scope: 'shipping', enabled: false },
        { do: 'resume', journal: 'shipping' },
        { do: 'pause', scope: 'shipping', enabled: true },
        { do: 'deliver' },
      ],
    },
  ],
  [
    'a claim begun as the member signs out shows up when they sign in again, though it was never seen',
    {
      start: 'a',
      actions: [
        { do: 'interrupt', journal: 'invite', variant: 0, pick: 0, fault: 'slow', by: 'signOut', who: 'a' },
        { do: 'close', journal: 'invite', fault: 'lost' },
      ],
    },
  ],
  [
    'a shipping request begun as the member signs out, then forgotten by a restart, is found among the shipments',
    {
      start: 'a',
      actions: [
        { do: 'interrupt', journal: 'shipping', variant: 0, pick: 0, fault: 'slow', by: 'signOut', who: 'a' },
        { do: 'restart', who: 'a' },
        { do: 'pay', pick: 0, paid: false },
      ],
    },
  ],
  [
    'a stalled shipping request whose item is converted meanwhile is let go when the resend is refused',
    {
      start: 'a',
      actions: [
        { do: 'interrupt', journal: 'shipping', variant: 0, pick: 14, fault: 'stalled', by: 'signOut', who: 'a' },
        { do: 'begin', journal: 'command', variant: 5, pick: 26, fault: 'lost' },
        { do: 'settle', journal: 'command', fault: 'lost' },
      ],
    },
  ],
];

let stand: StandIn;
let campaign: Campaign;

beforeAll(async () => {
  stand = await startStandIn(CODE, 26);
  campaign = new Campaign(stand, { accessCode: CODE, timeoutMs: TIMEOUT_MS });
});
afterAll(() => stand.server.close());

describe('the journal campaign', () => {
  it.each(FIXED_CASES)('%s', (_name, fixed) => campaign.run(fixed));

  it(`settles every journal and matches the stand-in after ${RUNS} random sequences (seed ${SEED})`, async () => {
    const started = Date.now();
    await fc.assert(
      fc.asyncProperty(sequence, (s) => campaign.run(s)),
      { numRuns: RUNS, seed: SEED },
    );
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`journal campaign: ${RUNS} sequences in ${seconds} s, seed ${SEED}\n${campaign.tally}`);
  }, 1_800_000);
});
