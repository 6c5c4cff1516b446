// A test's first render loads the React Native modules it reaches, and on a cold transform cache (a fresh clone, CI)
// Jest transforms them inside the test's time: about 4 s on a loaded machine against a tenth of that warm, beyond
// Jest's 5 s default once the machine is busier. The limit fits a cold cache, so that only a hang fails.
jest.setTimeout(30_000);
