// Mutation testing of the core modules: `npm run mutate`. A check to run by hand, not part of `npm test`.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts', related: true },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/utils/request.ts',
    'src/utils/paging.ts',
    'src/platform/stack.ts',
    'src/member/session.ts',
    'server/sms/codes.ts',
    'server/routes/member.ts',
    'server/db/queries/members.ts',
    'src/pages/business/business.ts',
  ],
  ignorePatterns: ['dist', 'data', 'reports', 'test-results', 'playwright-report', 'e2e', '.tmp'],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  // Scores are read, not enforced.
  thresholds: { high: 80, low: 60, break: null },
};
