/*
 * Answers the whole area tree in one request that takes no parameters. The flat rows become nodes
 * kept by id, each lower one is hung under its parent, and the level 1 nodes are returned.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../contract/endpoints';
import type { AreaInfo } from '../../contract/types';
import { Type } from 'typebox';
import { AreaInfoSchema } from '../../contract/schemas';
import { endpoint } from '../http/context';
import { bodyOf } from '../http/schema';
import { allAreas } from '../db/queries/areas';

export async function areaRoutes(app: FastifyInstance): Promise<void> {
  const { db, cache } = app.deps;
  endpoint(
    app,
    endpoints.area.listByCountyId,
    { body: bodyOf({}), data: Type.Array(AreaInfoSchema) },
    async () => {
      const rows = await allAreas(db);
      const nodes = new Map<number, AreaInfo>();
      const counties: AreaInfo[] = [];
      for (const r of rows) {
        const node: AreaInfo = { id: r.id, areaName: r.name, childList: [] };
        nodes.set(r.id, node);
        // A node whose parent is not in the map yet is left out, so rows must come with parents
        // before children.
        if (r.level === 1) counties.push(node);
        else nodes.get(r.parent_id ?? -1)?.childList!.push(node);
      }
      return counties;
    },
    { cache },
  );
}
