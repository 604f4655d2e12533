import { holdJournals } from './journalLock';

describe('holdJournals on a phone', () => {
  it('always holds: the app runs as one instance', async () => {
    const owner = '3f1c2a7e-5b6d-4e8f-9a0b-1c2d3e4f5a6b';
    const first = await holdJournals(owner);
    expect(first).not.toBeNull();
    await expect(holdJournals(owner)).resolves.not.toBeNull();
    expect(() => first!.release()).not.toThrow();
  });
});
