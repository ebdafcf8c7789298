import type Database from 'better-sqlite3';
import type { RegionNode } from '../../contract/vocab/region';

/** The name of the entry that leads every country's provinces and every province's cities; no region. */
export const regionPlaceholder = '请选择';

interface RegionRow {
  id: number;
  parent_id: number | null;
  name: string;
}

/** The whole region tree, countries first, every level in its stored order. */
export function loadRegionTree(db: Database.Database): RegionNode[] {
  const rows = db.prepare('SELECT id, parent_id, name FROM regions ORDER BY level, sort, id').all() as RegionRow[];
  const nodes = new Map<number, RegionNode>();
  const countries: RegionNode[] = [];
  for (const row of rows) {
    const node: RegionNode = { id: row.id, name: row.name, sub: [] };
    nodes.set(row.id, node);
    // Rows come level by level, so a parent is always in the map before its children.
    const siblings = row.parent_id === null ? countries : nodes.get(row.parent_id)?.sub;
    siblings?.push(node);
  }
  return countries;
}
