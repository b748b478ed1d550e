// A busy machine can take well over Testing Library's 1 s default to load a lazily loaded view's code
// and draw it; `findBy…` and `waitFor` wait up to 10 s instead. A test whose element never comes still
// fails, only later.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10_000 });
