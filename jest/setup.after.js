// Screen tests wait on a real backend in the same process: give their waits room on a busy machine.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });
