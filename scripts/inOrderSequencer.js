// Jest's test order for a run that names its files: the order the command line names them (Jest's own sequencer
// puts the slowest first), for a stage whose later file reuses what an earlier one built.
const Sequencer = require('@jest/test-sequencer').default;

class InOrderSequencer extends Sequencer {
  sort(tests) {
    const place = (test) => process.argv.findIndex((arg) => arg.length > 0 && test.path.endsWith(arg));
    return [...tests].sort((a, b) => place(a) - place(b));
  }
}

module.exports = InOrderSequencer;
