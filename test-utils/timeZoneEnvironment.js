// Test environment that lets a test move the process into another time zone.
// Node re-reads process.env.TZ when it is assigned, but a test only sees a copy of
// process.env; this environment lives outside the sandbox and hands the test a
// setter for the real one. The zone is restored when the test file ends.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env');

module.exports = class TimeZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.savedTimeZone = process.env.TZ;
    const initial = config.projectConfig.testEnvironmentOptions?.timezone;
    if (initial) process.env.TZ = initial;
    this.global.setTimeZone = (zone) => {
      process.env.TZ = zone;
    };
  }

  async teardown() {
    if (this.savedTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedTimeZone;
    await super.teardown();
  }
};
