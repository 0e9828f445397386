// Screen tests wait on a real database and a loopback server; a busy machine needs more than 1 s.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });
