/**
 * @jest-environment node
 */
import { JournalCore } from './journalCore';
import { MemoryStorage } from './storage';

class CodedError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

class FailingStorage extends MemoryStorage {
  failures = 0;

  override async set(key: string, text: string): Promise<void> {
    if (this.failures > 0 && this.failures--) throw new Error('write failed');
    return super.set(key, text);
  }

  override async get(key: string): Promise<string | null> {
    if (this.failures > 0 && this.failures--) throw new Error('read failed');
    return super.get(key);
  }
}

function makeCore(checkScopeOnStoreFailure: boolean, storage = new FailingStorage()) {
  const core = new JournalCore<{ n: number }>({
    storage,
    storageKey: (owner) => `test-v1-${owner}`,
    serialize: (record) => JSON.stringify(record),
    authRequired: () => new CodedError('AUTH'),
    ownerChanged: () => new CodedError('CHANGED'),
    busy: () => new CodedError('BUSY'),
    checkScopeOnStoreFailure,
  });
  return { core, storage };
}

function hydratedCore(checkScopeOnStoreFailure = true) {
  const context = makeCore(checkScopeOnStoreFailure);
  context.core.bind('m1');
  context.core.markHydrated();
  return { ...context, scope: context.core.scope() };
}

describe('JournalCore', () => {
  it('runs one operation at a time and releases the journal after a refusal at once', async () => {
    const { core } = hydratedCore();
    let release!: () => void;
    const running = core.exclusive(() => new Promise<void>((resolve) => (release = resolve)));
    expect(core.busy).toBe(true);
    await expect(core.exclusive(async () => 1)).rejects.toMatchObject({ code: 'BUSY' });
    release();
    await running;
    expect(core.busy).toBe(false);

    const refused = core.exclusive(() => {
      throw new CodedError('EMPTY');
    });
    expect(core.busy).toBe(false);
    await expect(refused).rejects.toMatchObject({ code: 'EMPTY' });
  });

  it('waits until no operation runs, even one that starts as the last one ends', async () => {
    const { core } = hydratedCore();
    const order: string[] = [];
    let release!: () => void;
    const first = new Promise<void>((resolve) => (release = resolve));
    void core.exclusive(() => first);
    void first.then(() =>
      core.exclusive(async () => {
        await new Promise((resolve) => setImmediate(resolve));
        order.push('second');
      }),
    );
    const waiting = core.idle().then(() => {
      order.push('idle');
      return core.busy;
    });
    release();
    expect(await waiting).toBe(false);
    expect(order).toEqual(['second', 'idle']);
  });

  it('binds, scopes and invalidates', () => {
    const { core } = makeCore(true);
    expect(() => core.scope()).toThrow(expect.objectContaining({ code: 'AUTH' }));
    const scope = core.bind('m1');
    expect(core.current).toBeNull();
    expect(() => core.scope()).toThrow(expect.objectContaining({ code: 'AUTH' }));
    core.markHydrated();
    expect(core.scope()).toEqual(scope);
    core.deactivate();
    expect(core.owner).toBe('');
    expect(() => core.check(scope)).toThrow(expect.objectContaining({ code: 'CHANGED' }));
  });

  it('keeps a record whose write failed as current and unpersisted until it is written', async () => {
    const { core, storage, scope } = hydratedCore();
    storage.failures = 1;
    await expect(core.persist(scope, { n: 1 })).rejects.toThrow('write failed');
    expect(core.current).toEqual({ n: 1 });
    expect(core.entry('m1')).toEqual({ record: { n: 1 }, persisted: false });
    expect(storage.items.size).toBe(0);
    await core.ensurePersisted(scope);
    expect(core.entry('m1')?.persisted).toBe(true);
    expect(storage.items.get('test-v1-m1')).toBe('{"n":1}');
    expect(Object.isFrozen(core.current)).toBe(true);
  });

  it('leaves everything unchanged when the record cannot be serialised', async () => {
    const storage = new FailingStorage();
    const core = new JournalCore<{ n: number }>({
      storage,
      storageKey: (owner) => owner,
      serialize: () => {
        throw new CodedError('SIZE');
      },
      authRequired: () => new CodedError('AUTH'),
      ownerChanged: () => new CodedError('CHANGED'),
      busy: () => new CodedError('BUSY'),
      checkScopeOnStoreFailure: true,
    });
    core.bind('m1');
    core.markHydrated();
    await expect(core.persist(core.scope(), { n: 1 })).rejects.toMatchObject({ code: 'SIZE' });
    expect(core.entry('m1')).toBeNull();
    expect(storage.items.size).toBe(0);
  });

  it.each([
    [true, 'CHANGED'],
    [false, 'read failed'],
  ])('with scope tests on store failure %p, a moved scope reports %p', async (checkFirst, reported) => {
    const { core, storage, scope } = hydratedCore(checkFirst);
    storage.failures = 1;
    const reading = core.read(scope);
    core.deactivate();
    await expect(reading).rejects.toThrow(reported);
  });

  it('reports a moved scope after a successful store call, the write kept for its owner', async () => {
    const { core, storage, scope } = hydratedCore();
    const writing = core.persist(scope, { n: 2 });
    core.bind('m2');
    await expect(writing).rejects.toMatchObject({ code: 'CHANGED' });
    expect(storage.items.get('test-v1-m1')).toBe('{"n":2}');
    expect(core.entry('m1')?.persisted).toBe(true);
  });

  it('keeps the entry when the removal fails, and drops it once removed', async () => {
    const storage = new FailingStorage();
    storage.remove = jest.fn().mockRejectedValueOnce(new Error('remove failed')).mockResolvedValue(undefined);
    const { core } = makeCore(true, storage);
    core.bind('m1');
    core.markHydrated();
    const scope = core.scope();
    await core.persist(scope, { n: 3 });
    await expect(core.remove(scope)).rejects.toThrow('remove failed');
    expect(core.current).toEqual({ n: 3 });
    await core.remove(scope);
    expect(core.current).toBeNull();
  });
});
