/*
 * Holds the welcome rows to the full layer table, so that replacing one with the other changes
 * nothing a signed-out person sees. One test compares the rows field by field; the other runs both
 * sets of conditions on the same views and compares the names that come out.
 */
import { LAYERS, shownLayers } from './layers';
import type { LayerView } from './screenContext';
import { initialShell, type ShellState } from './shellState';
import { WELCOME_LAYERS } from './welcomeLayers';

// The screens of other folders are not drawn here; only the tables' rules run.
jest.mock('../delivery/Shipping', () => ({ __esModule: true, default: () => null }));
jest.mock('../inventory/CustomerProfile', () => ({ CustomerProfile: () => null }));

/**
 * `extra` is spread last and so wins over the signed-out defaults, while `shell` only overrides
 * single fields of `initialShell`.
 */
function signedOut(shell: Partial<ShellState>, extra: Partial<LayerView> = {}): LayerView {
  return {
    shell: { ...initialShell, ...shell },
    signedIn: false,
    memberId: null,
    drawLocked: false,
    toastText: '',
    busy: false,
    pendingTrade: false,
    heldTrade: null,
    sheetItem: null,
    ...extra,
  };
}

describe('the welcome rows, drawn before the layer table has loaded', () => {
  it('are rows of the layer table itself, in its order, with its places, back keys and conditions', () => {
    const names = WELCOME_LAYERS.map((row) => row.name);
    // Filtering the table by the welcome names keeps the table's order, so a missing, repeated or
    // moved row fails here.
    expect(LAYERS.map((row) => row.name).filter((name) => names.includes(name))).toEqual(names);
    for (const row of WELCOME_LAYERS) {
      const table = LAYERS.find((each) => each.name === row.name)!;
      expect([row.name, row.place, row.mount, row.back]).toEqual([table.name, table.place, table.mount, table.back]);
      // Identity, not equal results, is compared.
      if (row.name !== 'tabBody' && row.name !== 'toast') expect(row.visible).toBe(table.visible);
      if (row.name !== 'tabBody') expect(row.element).toBe(table.element);
    }
  });

  it.each<[string, LayerView]>([
    ['nothing open', signedOut({})],
    [
      'the access dialog open, busy, with a toast',
      signedOut({ accessDialogOpen: true }, { busy: true, toastText: '안내' }),
    ],
    ['an error on the welcome screen', signedOut({ error: '연결을 확인한 뒤 다시 시도해 주세요.' })],
  ])('draw all the table shows while nobody is signed in (%s) but the practice draw, which opens later', (_, v) => {
    // `toEqual` on arrays also checks order, so the entries must come out in row order.
    const shown = Object.entries(shownLayers(v))
      .filter(([name, on]) => on && name !== 'firstRun' && LAYERS.find((row) => row.name === name)!.element !== null)
      .map(([name]) => name);
    const drawn = WELCOME_LAYERS.filter((row) => row.visible(v)).map((row) => row.name);
    expect(drawn).toEqual(shown);
  });
});
