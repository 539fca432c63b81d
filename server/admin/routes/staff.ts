// Staff accounts: admins only.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { createStaff, deleteStaff, listStaff, staffRoleSchema } from '../staff';
import { adminOnly, API, ConsoleError, idOf, staffOf } from './context';
import { answers, DoneSchema, NewStaffSchema, StaffListSchema } from './answers';

/**
 * Every route here runs adminOnly before its handler, and each answer goes through a declared
 * response schema. The body of the POST takes a name of at most 64 characters and a role, with no
 * password among its fields.
 */
export async function staffRoutes(api: FastifyInstance): Promise<void> {
  const { db, now } = api.deps;
  const typed = api.withTypeProvider<TypeBoxTypeProvider>();
  api.get(`${API}/staff`, { preHandler: adminOnly, schema: { response: answers(StaffListSchema) } }, async () => ({ rows: await listStaff(db) }));
  typed.post(
    `${API}/staff`,
    { preHandler: adminOnly, schema: { body: Type.Object({ name: Type.String({ maxLength: 64 }), role: staffRoleSchema }), response: answers(NewStaffSchema) } },
    async (req) => {
      const { name, role } = req.body;
      try {
        // The password is the one createStaff returns, and this answer is where the admin gets it;
        // the list route answers with what listStaff gives.
        return { name, role, password: await createStaff(db, name, role, now()) };
      } catch (error) {
        throw new ConsoleError(400, (error as Error).message, 'name');
      }
    },
  );
  api.delete<{ Params: { id: string } }>(`${API}/staff/:id`, { preHandler: adminOnly, schema: { response: answers(DoneSchema) } }, async (req) => {
    const id = idOf(req.params.id);
    // Compared before deleteStaff runs, so an admin's request for their own id is refused with
    // nothing deleted.
    if (id === staffOf(req).staff.id) throw new ConsoleError(400, '不能删除自己的账号');
    if (!(await deleteStaff(db, id))) throw new ConsoleError(404, '账号不存在或已删除');
    return { ok: true };
  });
}
