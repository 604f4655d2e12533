// Who may hold a member's request journals on this device. On a phone the app
// runs as one instance, so the one instance always may.

/** This app instance's hold on one member's journals; `release` lets another instance take them. */
export type JournalHold = { release(): void };

const HOLD: JournalHold = Object.freeze({ release: () => {} });

/**
 * Takes the journals of `owner` (the lower-case member id) for this app
 * instance: the hold, or null when another instance holds them.
 */
export async function holdJournals(owner: string): Promise<JournalHold | null> {
  void owner;
  return HOLD;
}
