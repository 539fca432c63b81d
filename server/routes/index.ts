// The app's route groups, each a Fastify plugin that reads what it needs from `app.deps`.
import type { FastifyPluginAsync } from 'fastify';
import { areaRoutes } from './area';
import { brandRoutes } from './brand';
import { businessRoutes } from './business';
import { countrysideRoutes } from './countryside';
import { fileRoutes } from './files';
import { goodsRoutes } from './goods';
import { memberRoutes } from './member';
import { smsRoutes } from './sms';
import { searchRoutes } from './search';
import { storeRoutes } from './store';
import { tourStrategyRoutes } from './tourStrategy';
import { uploadRoutes } from './upload';
import { villageProductRoutes } from './villageProduct';

/** The JSON endpoints (http/context.ts `endpoint`), which set their own headers. */
export const ROUTE_GROUPS: FastifyPluginAsync[] = [
  goodsRoutes,
  storeRoutes,
  brandRoutes,
  businessRoutes,
  countrysideRoutes,
  tourStrategyRoutes,
  villageProductRoutes,
  searchRoutes,
  areaRoutes,
  smsRoutes,
  memberRoutes,
];

/** The files and pages under /files/, with helmet's headers. */
export const FILE_GROUPS: FastifyPluginAsync[] = [fileRoutes];

/** The groups that take multipart bodies, registered where multipart's hooks are. */
export const UPLOAD_GROUPS: FastifyPluginAsync[] = [uploadRoutes];
