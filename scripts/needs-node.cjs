// Refuses a Node older than package.json's engines, in one line, before npm installs or Expo
// starts: Expo's tools under an old Node print pages of engine warnings and then die at the first
// page load. Plain CommonJS of old syntax (Node 6 runs it), so that any old Node runs it to the end.
'use strict';

const wanted = require('../package.json').engines.node;
const floor = /^>=(\d+)\.(\d+)$/.exec(wanted);
if (floor === null) {
  throw new Error('package.json engines.node must read ">=MAJOR.MINOR", not "' + wanted + '"');
}
const have = process.versions.node.split('.').map(Number);
const major = Number(floor[1]);
const minor = Number(floor[2]);
if (have[0] < major || (have[0] === major && have[1] < minor)) {
  process.stderr.write(
    'This app needs Node ' +
      major +
      '.' +
      minor +
      ' or later, not ' +
      process.versions.node +
      ': put a Node 24 first on PATH as README.md says (Set-up, "On a machine whose Node is older").\n',
  );
  process.exit(1);
}
