// The app's environment for tests, run as if the phone were set to Los Angeles time,
// far from Manila. The zone is put back when the file is done, since a worker runs
// many files one after another.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env');

const FAR_ZONE = 'America/Los_Angeles';

class FarZoneEnvironment extends ReactNativeEnv {
  async setup() {
    this.previousZone = process.env.TZ;
    process.env.TZ = FAR_ZONE;
    await super.setup();
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
}

module.exports = FarZoneEnvironment;
