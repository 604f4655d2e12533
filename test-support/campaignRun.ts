// The randomized journal campaign: sequences of member actions across every
// journal, interleaved with faults of the next call, restarts, sign-outs and
// sign-ins as the other member, and moves of the world around the member
// (payments, handovers, price changes, paused operations, late requests).
//
// Nothing is predicted: every call may fail or time out, so the campaign only
// watches what must always hold (a journal never loses, replaces or changes a
// record it has not settled, never shows another member's record, and fails
// only in the ways a member can be told about), and, at the end, that every
// journal of both members can be settled or closed and that the stand-in
// holds exactly what the settled verdicts say.
import { ApiError } from '../src/api/client';
import { isDefinitiveRefusal } from '../src/api/shippingRequests';
import { moveHandover, handoverBook } from '../server/handovers';
import { orderBook, setTicketPrice, settleOrder } from '../server/orders';
import { shipmentBook } from '../server/shipments';
import { OPERATION_SCOPES, type Execution, type OperationScope } from '../server/state';
import { CampaignDevice, type Persona } from './campaignDevice';
import {
  ADAPTERS,
  JOURNALS,
  MEMBER_IDS,
  type Call,
  type JournalAdapter,
  type CampaignJournal,
  type Op,
  type RecordView,
  type Who,
  type World,
} from './campaignJournals';
import { MemberLedger, seedIds, serverPicture, type SeedIds } from './campaignLedger';
import type { StandIn } from './standIn';

/** A fault that takes the next call of an operation. */
export type Fault =
  /** The server carries the call out; its answer is lost. */
  | 'lost'
  /** The server carries the call out and answers after the client's limit. */
  | 'late'
  /** The call is held before the server runs it: it arrives at the next "deliver", or never. */
  | 'stalled'
  /** A 5xx answer in place of the call, which does not run. */
  | 'error'
  /** A 409 answer in place of the call, which does not run. */
  | 'conflict'
  /** The server carries the call out; a 5xx answer replaces its own. */
  | 'failedAfter'
  /** The server carries the call out; an answer of another shape replaces its own. */
  | 'garbled';

export type Action =
  /** Signs in as the member, over whoever was signed in. */
  | { do: 'signIn'; who: Who }
  /** Signs out, then signs in as the member. */
  | { do: 'signOut'; who: Who }
  /** Starts the app again on the same store, then signs in as the member. */
  | { do: 'restart'; who: Who }
  | { do: 'begin'; journal: CampaignJournal; variant: number; pick: number; fault?: Fault }
  | { do: Exclude<Op, 'begin'>; journal: CampaignJournal; fault?: Fault }
  /** The payment side pays or gives up a pending ticket order. */
  | { do: 'pay'; pick: number; paid: boolean }
  /** The operator hands a requested handover over. */
  | { do: 'handOver'; pick: number }
  /** The ticket price changes, under a new rule version. */
  | { do: 'reprice' }
  | { do: 'pause'; scope: OperationScope; enabled: boolean }
  /** Every stalled call arrives now. */
  | { do: 'deliver' }
  /** The operator publishes every pending review. */
  | { do: 'publish' }
  /**
   * A journal sends (begins, or sends its record again) and, while the call is
   * held on its way or its answer is slow, the member signs out or another
   * login starts; then the member signs in.
   */
  | {
      do: 'interrupt';
      journal: CampaignJournal;
      variant: number;
      pick: number;
      fault: 'slow' | 'late' | 'stalled';
      by: 'signOut' | 'signIn';
      who: Who;
    };

export type Sequence = { start: Who; actions: Action[] };

const PERSONAS: Readonly<Record<Who, Persona>> = { a: 'tester-a', b: 'tester-b' };
const TIMEOUT_TEXT = '응답을 확인하지 못했어요. 이전 거래 확인 버튼으로 결과를 복구해 주세요.';
const CONNECTION_TEXT = '잠시 연결이 원활하지 않아요. 다시 시도해 주세요.';

// Server refusals that only a malformed or mixed-up request gets.
const CLIENT_FAULT_CODES = new Set([
  'IDEMPOTENCY_KEY_REUSED',
  'IDEMPOTENCY_KEY_REQUIRED',
  'INVALID_REQUEST',
  'MALFORMED_JSON',
  'BAD_REQUEST',
  'NOT_FOUND',
  'UNSUPPORTED_MEDIA_TYPE',
  'WISH_INPUT_INVALID',
  'SHIPPING_RECIPIENT_INVALID',
]);

// Journal codes that a member never meets when calls come one at a time from
// screens that hydrated their journal: each means a journal or the stand-in
// went wrong. A login that moves while a call runs makes it fail with the
// codes of a moved scope, and with the client's own 401.
const BROKEN =
  /_(JOURNAL_INVALID|RESPONSE_INVALID|PROOF_INVALID|HASH_INVALID|FINGERPRINT_INVALID|FINISH_MISMATCH|BUSY|ID_INVALID|SIZE_LIMIT|INPUT_INVALID|QUOTE_INVALID|TERMS_INVALID|AUTH_REQUIRED|NOT_READY|TOO_LARGE)$/;
const MOVED = /_(OWNER_CHANGED|SESSION_CHANGED)$/;
const INVALID_ANSWER = /_(RESPONSE_INVALID|PROOF_INVALID|HASH_INVALID|FINGERPRINT_INVALID)$/;
const LOGIN_MOVED_TEXT = '로그인 상태가 변경됐어요. 같은 요청을 다시 확인해 주세요.';

/** A broken rule: the campaign stops the sequence and fast-check shrinks it. */
export class CampaignViolation extends Error {}

const noop = () => {};

function describeError(error: unknown): string {
  if (error instanceof ApiError) return `ApiError ${error.status} ${JSON.stringify(error.body)}`;
  const code = (error as { code?: unknown })?.code;
  return `${(error as Error)?.name ?? typeof error}${typeof code === 'string' ? ` ${code}` : ''}: ${(error as Error)?.message}`;
}

/**
 * Whether a failure is one a member can meet and be told about; `moved`: the
 * login moved while it ran; `garbled`: the server's answer was replaced by one
 * of another shape, which the journal must refuse as invalid.
 */
function acceptable(error: unknown, moved = false, garbled = false): boolean {
  if (error instanceof ApiError) {
    if (error.status === 401) return moved && error.message === LOGIN_MOVED_TEXT && !('body' in error);
    const code = (error.body as { code?: unknown } | undefined)?.code;
    return !(typeof code === 'string' && CLIENT_FAULT_CODES.has(code));
  }
  if (!(error instanceof Error)) return false;
  if (error.message === TIMEOUT_TEXT || error.message === CONNECTION_TEXT) return true;
  const code = (error as { code?: unknown }).code;
  if (garbled && typeof code === 'string' && INVALID_ANSWER.test(code)) return true;
  if (typeof code !== 'string' || BROKEN.test(code)) return false;
  return moved || !MOVED.test(code);
}

type Outcome = { op: Op | 'open'; result?: unknown; error?: unknown };

export type CampaignOptions = { accessCode: string; timeoutMs: number };

/** What a campaign went through, so that a report can show that it reached every journal and outcome. */
export class CampaignTally {
  readonly counts = new Map<string, number>();

  add(what: string): void {
    this.counts.set(what, (this.counts.get(what) ?? 0) + 1);
  }

  toString(): string {
    return [...this.counts]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([what, count]) => `${what} ${count}`)
      .join(', ');
  }
}

export class Campaign {
  readonly tally = new CampaignTally();

  constructor(
    private readonly stand: StandIn,
    private readonly options: CampaignOptions,
  ) {}

  /** Runs one sequence from the seed and checks it; throws a CampaignViolation or a failed expectation. */
  async run(sequence: Sequence): Promise<void> {
    await this.stand.control('POST', '/reset', {});
    const run = new SequenceRun(this.stand, this.options, this.tally);
    await run.signIn(sequence.start);
    for (const [index, action] of sequence.actions.entries()) {
      run.step = `action ${index + 1} ${JSON.stringify(action)}`;
      await run.act(action);
    }
    run.step = 'settling';
    await run.settleAll();
    run.step = 'checking';
    const { executions } = (await this.stand.control('GET', '/executions')) as { executions: Execution[] };
    run.check(executions);
  }
}

class SequenceRun {
  step = 'start';
  readonly device: CampaignDevice;
  readonly world: World;
  private signedIn: Who | null = null;
  /** The journal record each member's journal must hold, as last seen. */
  private readonly known = new Map<string, RecordView>();
  /** Which member and login revision each journal was last hydrated for. */
  private opened = new Map<CampaignJournal, { who: Who; revision: number }>();
  private readonly ledgers: Record<Who, MemberLedger>;
  private readonly seeds: Record<Who, SeedIds>;
  /** Records begun as the login moved away, before the campaign saw them: they may show up later. */
  private readonly unseen = new Map<string, RecordView>();
  /** Shipping journals whose last send the server refused outright, which lets the record go. */
  private readonly refused = new Set<string>();
  /**
   * Shipping records that a restart forgot or a refusal let go, by member:
   * the stand-in may or may not have carried them out.
   */
  private readonly forgotten: Record<Who, string[]> = { a: [], b: [] };

  constructor(
    private readonly stand: StandIn,
    private readonly options: CampaignOptions,
    private readonly tally: CampaignTally,
  ) {
    const { state } = stand.server;
    this.device = new CampaignDevice(stand.server, options.timeoutMs);
    this.world = { state, staleRuleVersions: [] };
    this.ledgers = { a: new MemberLedger(state, MEMBER_IDS.a), b: new MemberLedger(state, MEMBER_IDS.b) };
    this.seeds = { a: seedIds(state, MEMBER_IDS.a), b: seedIds(state, MEMBER_IDS.b) };
  }

  fail(message: string): never {
    throw new CampaignViolation(`${this.step}: ${message}`);
  }

  async act(action: Action): Promise<void> {
    const { state } = this.world;
    switch (action.do) {
      case 'signIn':
        return this.signIn(action.who);
      case 'signOut':
        this.device.client.clearToken();
        this.signedIn = null;
        return this.signIn(action.who);
      case 'restart':
        this.restart();
        return this.signIn(action.who);
      case 'pay': {
        const pending = [...orderBook(state).orders.values()].filter((entry) => entry.order.status === 'pending');
        const entry = pending[action.pick % Math.max(1, pending.length)];
        if (entry) settleOrder(state, entry.order.id, { status: action.paid ? 'paid' : 'cancelled' });
        return;
      }
      case 'handOver': {
        const waiting = handoverBook(state).handovers.filter((entry) =>
          ['requested', 'prepared'].includes(entry.handover.status),
        );
        const entry = waiting[action.pick % Math.max(1, waiting.length)];
        if (entry) moveHandover(state, entry.handover.id, { status: 'handed_over' });
        return;
      }
      case 'reprice': {
        const rules = state.catalog.rules;
        this.world.staleRuleVersions.push(rules.version);
        setTicketPrice(state, { krw: rules.cashPack.krw === 5500 ? 6600 : 5500 });
        return;
      }
      case 'pause':
        state.setOperation(action.scope, action.enabled);
        return;
      case 'deliver':
        await this.stand.control('POST', '/holds/release', {});
        return;
      case 'publish':
        await this.stand.control('POST', '/community/reviews/publish', {});
        return;
      case 'interrupt':
        return this.interrupt(action);
      default:
        return this.journalAction(action);
    }
  }

  async signIn(who: Who): Promise<void> {
    this.device.persona = PERSONAS[who];
    this.signedIn = null;
    try {
      await this.device.client.login(this.options.accessCode);
    } catch (error) {
      // a login may be lost like any call; the member is signed out then
      if (!acceptable(error)) this.fail(`login as ${who} failed: ${describeError(error)}`);
      return;
    }
    this.signedIn = who;
    // the login hydrates the command journal itself
    this.opened.set('command', { who, revision: this.device.client.authenticationRevision() });
    this.observe(ADAPTERS.command, who, { op: 'open' });
  }

  restart(): void {
    this.device.restart();
    this.signedIn = null;
    this.opened = new Map();
    // the shipping journal lives in memory only
    for (const who of ['a', 'b'] as const) {
      const id = `${who}:shipping`;
      const record = this.known.get(id) ?? this.unseen.get(id);
      this.unseen.delete(id);
      if (!record) continue;
      this.known.delete(id);
      if (record.verdict === null) this.forgotten[who].push(record.key);
      else this.enterForgotten(who, record);
    }
  }

  /** A shipment that the journal held but the member never finished is still the member's. */
  private enterForgotten(who: Who, record: RecordView): void {
    ADAPTERS.shipping.enter(this.ledgers[who], record.record, record.record.response);
  }

  /** Hydrates the journal for the member, as its screen does when it opens or the login changes. */
  private async open(adapter: JournalAdapter, who: Who): Promise<void> {
    const revision = this.device.client.authenticationRevision();
    const opened = this.opened.get(adapter.name);
    if (!opened || opened.who !== who || opened.revision !== revision) {
      try {
        await adapter.hydrate(this.device, MEMBER_IDS[who]);
      } catch (error) {
        this.fail(`the ${adapter.name} journal did not hydrate for ${who}: ${describeError(error)}`);
      }
      this.opened.set(adapter.name, { who, revision });
    }
    this.observe(adapter, who, { op: 'open' });
  }

  private async journalAction(
    action: Exclude<Extract<Action, { journal: CampaignJournal }>, { do: 'interrupt' }>,
  ): Promise<void> {
    const who = this.signedIn;
    // the screens are closed while nobody is signed in
    if (who === null) return;
    const adapter = ADAPTERS[action.journal];
    await this.open(adapter, who);
    const held = adapter.view(this.device);
    let call: Call;
    let run: () => Promise<unknown>;
    if (action.do === 'begin') {
      const beginning = adapter.beginning(this.device, this.world, who, action.variant, action.pick);
      if (!beginning) return;
      call = held ? null : beginning.call;
      run = () => beginning.run();
    } else {
      const op = action.do;
      call = held ? adapter.call(op, held.record) : null;
      run = () => adapter.run(op, this.device);
    }
    await this.perform(adapter, who, action.do, run, call, action.fault);
  }

  private async perform(
    adapter: JournalAdapter,
    who: Who,
    op: Op,
    run: () => Promise<unknown>,
    call: Call,
    fault?: Fault | 'slow',
  ): Promise<void> {
    const faulted = await this.setFault(call, fault);
    const outcome = await this.outcomeOf(adapter, who, op, run(), false, faulted && fault === 'garbled');
    if (faulted) await this.stand.control('POST', '/faults/clear', {});
    this.observe(adapter, who, outcome);
  }

  private async setFault(call: Call, fault?: Fault | 'slow'): Promise<boolean> {
    if (fault === undefined || call === null) return false;
    await this.stand.control('POST', '/faults', { ...call, ...this.faultSwitch(fault) });
    this.tally.add(`fault ${fault}`);
    return true;
  }

  private async outcomeOf(
    adapter: JournalAdapter,
    who: Who,
    op: Op,
    running: Promise<unknown>,
    moved = false,
    garbled = false,
  ): Promise<Outcome> {
    const outcome: Outcome = { op };
    try {
      outcome.result = await running;
      this.tally.add(`${adapter.name} ${op} ok`);
    } catch (error) {
      outcome.error = error;
      if (adapter.name === 'shipping' && isDefinitiveRefusal(error)) this.refused.add(`${who}:shipping`);
      this.tally.add(`${adapter.name} ${op} failed`);
      if (!acceptable(error, moved, garbled))
        this.fail(`${adapter.name} ${op} of ${who} failed: ${describeError(error)}`);
    }
    return outcome;
  }

  private async interrupt(action: Extract<Action, { do: 'interrupt' }>): Promise<void> {
    const who = this.signedIn;
    if (who === null) return;
    const adapter = ADAPTERS[action.journal];
    await this.open(adapter, who);
    const held = adapter.view(this.device);
    let op: Op = 'begin';
    let call: Call;
    let run: () => Promise<unknown>;
    if (held) {
      op = 'resume';
      call = adapter.call('resume', held.record);
      run = () => adapter.run('resume', this.device);
    } else {
      const beginning = adapter.beginning(this.device, this.world, who, action.variant, action.pick);
      if (!beginning) return;
      call = beginning.call;
      run = () => beginning.run();
    }
    const faulted = await this.setFault(call, action.fault);
    let leave!: () => void;
    const left = new Promise<void>((resolve) => {
      leave = resolve;
    });
    this.device.sending = leave;
    const running = run();
    await Promise.race([left, running.then(noop, noop)]);
    this.device.sending = null;
    const begun = op === 'begin' ? adapter.view(this.device) : null;
    if (begun) this.unseen.set(`${who}:${adapter.name}`, begun);
    this.tally.add(`interrupt by ${action.by}`);
    let signing = Promise.resolve();
    if (action.by === 'signIn') {
      signing = this.signIn(action.who);
    } else {
      this.device.client.clearToken();
      this.signedIn = null;
    }
    const outcome = await this.outcomeOf(adapter, who, op, running, true);
    await signing;
    if (faulted) await this.stand.control('POST', '/faults/clear', {});
    this.observe(adapter, who, outcome);
    if (action.by === 'signOut') await this.signIn(action.who);
  }

  private faultSwitch(fault: Fault | 'slow'): Record<string, unknown> {
    const body = (code: string) => ({ code, message: '테스트로 만든 실패예요.' });
    switch (fault) {
      case 'slow':
        return { mode: 'hang', phase: 'after', holdMs: Math.floor(this.options.timeoutMs / 2) };
      case 'lost':
        return { mode: 'drop' };
      case 'late':
        return { mode: 'hang', phase: 'after', holdMs: this.options.timeoutMs * 2 };
      case 'stalled':
        return { mode: 'hang', phase: 'before', holdMs: 600000 };
      case 'error':
        return { mode: 'fail', status: 503, body: body('TEST_FAILURE') };
      case 'conflict':
        return { mode: 'fail', status: 409, body: body('TEST_CONFLICT') };
      case 'failedAfter':
        return { mode: 'fail', phase: 'after', status: 502, body: body('TEST_FAILURE') };
      case 'garbled':
        return { mode: 'fail', phase: 'after', status: 200, body: { unexpected: true } };
    }
  }

  /** Compares the journal's record with the one it must hold, and takes a settled one into the ledger. */
  private observe(adapter: JournalAdapter, who: Who, outcome: Outcome): void {
    // a journal that the login has moved away from shows nothing until it is hydrated again
    const opened = this.opened.get(adapter.name);
    if (opened?.who !== who || opened.revision !== this.device.client.authenticationRevision()) return;
    const id = `${who}:${adapter.name}`;
    const known = this.known.get(id);
    const now = adapter.view(this.device);
    if (now === null) {
      if (!known) return;
      if (outcome.op === 'settle' && !('error' in outcome)) {
        this.tally.add(`${adapter.name} settled ${verdictName(known.record, outcome.result)}`);
        adapter.enter(this.ledgers[who], known.record, outcome.result);
        this.known.delete(id);
        return;
      }
      // A shipping request that the server refused outright is let go. An
      // earlier send of it whose answer was lost may still have run (or run
      // later, when it was held on its way): the member finds that shipment in
      // the list, as after a restart, and the final comparison counts it.
      if (adapter.name === 'shipping' && known.verdict === null && this.refused.has(id)) {
        this.forgotten[who].push(known.key);
        this.known.delete(id);
        this.refused.delete(id);
        return;
      }
      this.fail(`the ${adapter.name} journal of ${who} lost its unsettled record ${known.key}`);
    }
    if (known && now.key !== known.key) {
      this.fail(`the ${adapter.name} journal of ${who} replaced record ${known.key} by ${now.key}`);
    }
    if (!known && outcome.op !== 'begin' && this.unseen.get(id)?.key !== now.key) {
      this.fail(`the ${adapter.name} journal of ${who} shows a record ${now.key} that was never begun`);
    }
    if (known && known.verdict !== null && now.verdict !== known.verdict) {
      this.fail(`the ${adapter.name} journal of ${who} changed its verdict from ${known.verdict} to ${now.verdict}`);
    }
    this.known.set(id, now);
    this.unseen.delete(id);
    this.refused.delete(id);
  }

  /** Drives every journal of both members to settled or closed, with the faults gone and the world open again. */
  async settleAll(): Promise<void> {
    await this.stand.control('POST', '/holds/release', {});
    await this.stand.control('POST', '/faults/clear', {});
    for (const scope of OPERATION_SCOPES) this.world.state.setOperation(scope, true);
    for (const who of ['a', 'b'] as const) {
      for (let attempt = 0; this.signedIn !== who; attempt += 1) {
        if (attempt === 3) this.fail(`${who} could not sign in again`);
        await this.signIn(who);
      }
      for (const name of JOURNALS) await this.drive(ADAPTERS[name], who);
    }
  }

  private async drive(adapter: JournalAdapter, who: Who): Promise<void> {
    for (let round = 0; round < 8; round += 1) {
      await this.open(adapter, who);
      const held = adapter.view(this.device);
      if (held === null) return;
      let op: Exclude<Op, 'begin'> = 'resume';
      if (adapter.settleable(held.record)) op = 'settle';
      else if (adapter.name === 'command' && round % 2 === 1) op = 'close';
      else if (adapter.name === 'ticket' && held.record.order?.status === 'pending') {
        settleOrder(this.world.state, held.record.order.id, { status: 'paid' });
      }
      this.step = `settling ${adapter.name} of ${who} with ${op}`;
      await this.perform(adapter, who, op, () => adapter.run(op, this.device), null);
    }
    this.fail(
      `the ${adapter.name} journal of ${who} could not be settled: ${JSON.stringify(adapter.view(this.device))}`,
    );
  }

  /** The stand-in holds exactly what the settled verdicts say, for both members. */
  check(executions: readonly Execution[]): void {
    const { state } = this.world;
    const seen = new Set<string>();
    for (const { journal, memberId, key } of executions) {
      const id = `${journal} ${memberId} ${key}`;
      if (seen.has(id)) this.fail(`the stand-in carried out the ${journal} request ${key} of ${memberId} twice`);
      seen.add(id);
    }
    for (const who of ['a', 'b'] as const) {
      const ledger = this.ledgers[who];
      // a forgotten shipping request counts as far as the stand-in carried it out: the member finds it in the list
      for (const key of this.forgotten[who]) {
        const entry = shipmentBook(state).shipments.find((e) => e.requestKey === key);
        if (!entry) continue;
        ledger.ran('shipping', key);
        ledger.shipments.add(entry.shipment.id);
      }
      const expected = ledger.picture();
      const actual = serverPicture(state, MEMBER_IDS[who], this.seeds[who], executions);
      if (JSON.stringify(actual) !== JSON.stringify(expected)) {
        this.fail(`the stand-in's state of ${who} differs from the settled verdicts:\n${difference(expected, actual)}`);
      }
    }
  }
}

/** The kind of verdict a settled record held, for the tally; a ticket order as it was settled. */
function verdictName(record: any, settled: any): string {
  const decided = record.terminal ?? record.receipt ?? record.rejection ?? record.response ?? record.order;
  if (record.rejection) return 'rejected';
  if (record.order) return `order ${settled?.status ?? record.order.status}`;
  if (typeof decided?.status === 'string') return decided.status;
  return decided?.accepted === true ? 'accepted' : 'shipment';
}

function difference(expected: Record<string, unknown>, actual: Record<string, unknown>): string {
  return Object.keys(expected)
    .filter((key) => JSON.stringify(expected[key]) !== JSON.stringify(actual[key]))
    .map(
      (key) => `  ${key}: verdicts say ${JSON.stringify(expected[key])}, stand-in holds ${JSON.stringify(actual[key])}`,
    )
    .join('\n');
}
