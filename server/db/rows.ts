// Row shapes of the tables in schema.ts, as a query answers them; most queries' rows are
// inferred from their selection instead (db/queries/).
import type { Row } from './tables';

export type TourStrategyRow = Row<'tour_strategies'>;
export type MemberRow = Row<'members'>;
