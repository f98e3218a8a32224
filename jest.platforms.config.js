// The reminder suites again under each phone's own preset: their code differs
// by platform (exact alarms and channels on Android), the rest does not.
const base = require('./jest.config');

module.exports = {
  projects: ['ios', 'android'].map((platform) => ({
    ...base,
    displayName: platform,
    preset: `jest-expo/${platform}`,
    testMatch: ['<rootDir>/core/reminders/__tests__/reminder*.test.ts'],
  })),
};
