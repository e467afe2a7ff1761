// Runs in every component test file once the test framework is there.
// `findBy…` and `waitFor` wait for the state they name up to 10 s, a bound that holds on a loaded machine
// (the library's own default is 1 s, which a first render that compiles its modules can overrun).
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });
