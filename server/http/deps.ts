// What every route group needs (database, config, clock, stores), decorated once on the root
// instance, so route plugins read `app.deps` instead of being handed it.
import fp from 'fastify-plugin';
import type { Deps } from './context';

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps;
  }
}

export const depsPlugin = fp<Deps>(
  async (app, deps) => {
    app.decorate('deps', deps);
  },
  { name: 'korvana-deps' },
);
