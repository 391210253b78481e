// Benchmarks that render screens: the `app` project's setup, matching bench/*.bench.tsx only.
// Run by bench/run.ts (`npm run bench`); a plain `npx jest` reads jest.config.js and never sees them.
const { projects } = require('./jest.config');

const app = projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: __dirname,
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
};
