// The render benches of `npm run bench`: the views' project of the test setup, on files the
// ordinary test run does not pick up.
const path = require('node:path');

const { projects } = require('../../jest.config');

const views = projects.find((project) => project.displayName === 'ios');

module.exports = {
  ...views,
  displayName: 'bench',
  rootDir: path.join(__dirname, '..', '..'),
  testMatch: ['<rootDir>/scripts/bench/**/*.bench.tsx'],
};
