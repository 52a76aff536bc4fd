import type { MesaModel } from '../../models/mesa_model';

export const TODAS = 'Todas';

/** "Todas" first, then each area name in order of first appearance; exact comparison. */
export function construirAreas(mesas: readonly MesaModel[]): string[] {
  const areas = [TODAS];
  // A set, not a search of the list: a server that sends thousands of areas must not stall a refresh.
  const seen = new Set(areas);
  for (const mesa of mesas) {
    const name = mesa.areaName;
    if (name === undefined || name === '' || seen.has(name)) continue;
    seen.add(name);
    areas.push(name);
  }
  return areas;
}
