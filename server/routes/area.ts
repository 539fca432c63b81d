import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../contract/endpoints';
import type { AreaInfo } from '../../contract/types';
import { endpoint } from '../http/context';
import { allAreas } from '../db/queries/areas';

export async function areaRoutes(app: FastifyInstance): Promise<void> {
  const { db, cache } = app.deps;
  endpoint<Record<string, never>>(
    app,
    endpoints.area.listByCountyId,
    { type: 'object', additionalProperties: false, properties: {} },
    async () => {
      const rows = await allAreas(db);
      const nodes = new Map<number, AreaInfo>();
      const counties: AreaInfo[] = [];
      for (const r of rows) {
        const node: AreaInfo = { id: r.id, areaName: r.name, childList: [] };
        nodes.set(r.id, node);
        if (r.level === 1) counties.push(node);
        else nodes.get(r.parent_id ?? -1)?.childList!.push(node);
      }
      return counties;
    },
    { cache },
  );
}
