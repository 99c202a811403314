// bench/care.mjs runs bench/careCompute.bench.ts with this: the app's Android test
// project (fakes and all), for that one file.
const path = require('node:path');

const { projects } = require('../jest.config.js');

const android = projects.find((project) => project.displayName === 'android');

module.exports = {
  rootDir: path.join(__dirname, '..'),
  testTimeout: 600000,
  projects: [
    {
      ...android,
      rootDir: path.join(__dirname, '..'),
      displayName: 'care-bench',
      testMatch: ['<rootDir>/bench/careCompute.bench.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
