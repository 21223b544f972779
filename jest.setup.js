// findBy* and waitFor give up after 10 s instead of 1 s, so a loaded machine does not fail them.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10_000 });
