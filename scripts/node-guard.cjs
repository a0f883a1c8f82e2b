// Stops a command at once, with the fix, when the shell's Node is older than
// the project's. Without it a new shell on the machine's own Node 20 fails
// deep inside: the SQLite driver, built for Node 24, dies with a segfault and
// prints nothing. Plain CommonJS with nothing newer than Node 12 needs, so it
// runs on whatever Node the shell has.
'use strict';
const path = require('path');
const fs = require('fs');

const root = path.join(__dirname, '..');
const wanted = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).engines.node;
const needed = Number(/(\d+)/.exec(wanted)[1]);
const major = Number(process.versions.node.split('.')[0]);

if (major < needed) {
  process.stderr.write(
    'Node ' +
      process.versions.node +
      ' is older than the ' +
      wanted +
      ' this project runs on: run ' +
      'eval "$(sh scripts/node24.sh)" in this shell (from ' +
      root +
      '), then the command again.\n',
  );
  process.exit(1);
}
