// Measured by bench/mesas.bench.ts, never run by the test suite: a silent refresh of 300
// tables where one table changed, drawn by the grid with memoised cards and without.
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { act, render } from '@testing-library/react-native';
import { memo, useSyncExternalStore, type ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../src/config/theme';
import { ApiService, type ApiResult } from '../src/services/api_service';
import { MesaCardView, sameCard, type MesaCardProps } from '../src/screens/mesas/mesa_card';
import { MesasGrid } from '../src/screens/mesas/mesas_screen';
import { MesasState } from '../src/screens/mesas/mesas_state';

const TABLES = 300;
const WARM_UP = 5;
const ROUNDS = 20;

/**
 * Shared by both variants and set back to 0 before each measured drawing, so it holds the card
 * renders of that drawing alone.
 */
let drawn = 0;
function CountingCard(props: MesaCardProps) {
  // eslint-disable-next-line react-hooks/globals -- counting renders is the measurement
  drawn += 1;
  return <MesaCardView {...props} />;
}
/**
 * Both variants draw the same counting card, so the memo is their only difference. With sameCard
 * as its comparison, a card is skipped when that returns true for its old and new props.
 */
const VARIANTS: Record<'memoised' | 'plain', ComponentType<MesaCardProps>> = {
  memoised: memo(CountingCard, sameCard),
  plain: CountingCard,
};

/**
 * One function for the whole run: a new onPress at each render would be a changed prop in itself.
 */
const noop = () => undefined;

/**
 * Redraws when the state announces a new snapshot. The initial number to render equals the number
 * of tables, so that every card is mounted from the start and can be counted.
 */
function Grid({ state, Card }: { state: MesasState; Card: ComponentType<MesaCardProps> }) {
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <MesasGrid
      mesas={snapshot._mesasFiltradas}
      tappable={snapshot._cajaAbierta}
      onPress={noop}
      width={412}
      initialNumToRender={TABLES}
      Card={Card}
    />
  );
}

/**
 * Kept between calls of answer, which changes one entry at a time, so each answer differs from the
 * previous one in a single table.
 */
const statuses = Array.from({ length: TABLES }, () => 'libre');

/** The server's answer: every table as new JSON, with one status changed since the last. */
function answer(round: number): ApiResult {
  if (round >= 0) {
    // Steps through the floor by 7: round 0 changes index 0, round 1 index 7 and round 24 index
    // 168. The 25 rounds never reach the same table twice, so each change is from 'libre' to
    // 'ocupada'. A negative round changes nothing and gives the starting answer.
    const i = (round * 7) % TABLES;
    statuses[i] = statuses[i] === 'libre' ? 'ocupada' : 'libre';
  }
  return {
    success: true,
    data: {
      data: statuses.map((status, i) => ({
        id: i + 1,
        number: String(i + 1),
        area_description: ['Salón', 'Terraza', 'Barra'][i % 3],
        status_table: status,
        current_order_id: status === 'ocupada' ? 1000 + i : null,
      })),
    },
  };
}

/**
 * Sorts a copy, leaving the caller's list in its order. An even count takes the mean of the middle
 * two: for 20 rounds, the 10th and 11th values.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

test('300-table refresh', async () => {
  jest.spyOn(ApiService, 'verificarCajaAbierta').mockResolvedValue({
    success: true,
    cajaAbierta: true,
    data: { cash: { id: 1 } },
  });
  const getMesas = jest.spyOn(ApiService, 'getMesas');
  const results: Record<string, { ms: number; cards: number; mounted: number }> = {};
  for (const [name, Card] of Object.entries(VARIANTS)) {
    const state = new MesasState({
      session: { notices: { show: () => 0 }, navigator: { pushAndClear: noop } },
      subscribeLifecycle: () => noop,
    });
    // Shown, without the timer and life-cycle of a real page.
    state.mounted = true;
    // Undoes the changes left by the previous variant, so both start from the same floor. The
    // tables are then loaded before the first render, which therefore already draws the full grid.
    statuses.fill('libre');
    getMesas.mockResolvedValue(answer(-1));
    await state._cargarMesasSilencioso();
    drawn = 0;
    const view = await render(
      <PaperProvider theme={AppTheme.lightTheme}>
        <Grid state={state} Card={Card} />
      </PaperProvider>,
    );
    const mounted = drawn;
    const times: number[] = [];
    const cards: number[] = [];
    for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
      // The answer is built before the clock starts, so making the JSON objects is not part of the
      // measured time.
      getMesas.mockResolvedValue(answer(round));
      drawn = 0;
      const started = performance.now();
      // act returns once the updates it caused have been rendered, so the elapsed time covers both
      // the refresh of the state and the redrawing of the cards.
      await act(async () => {
        await state._cargarMesasSilencioso();
      });
      const elapsed = performance.now() - started;
      if (round >= WARM_UP) {
        times.push(elapsed);
        cards.push(drawn);
      }
    }
    // Takes this grid away before the next variant is drawn, so that its cards cannot add to the
    // shared counter.
    await view.unmount();
    results[name] = { ms: median(times), cards: median(cards), mounted };
  }
  const out = process.env.BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify({ tables: TABLES, rounds: ROUNDS, results }));
  // Exactly 300 renders at the start mean that each memoised card was drawn once; with fewer, the
  // redraw counts would not describe the whole floor.
  expect(results.memoised!.mounted).toBe(TABLES);
  // Only a guard against a hang: the figures are the measurement.
}, 600_000);
