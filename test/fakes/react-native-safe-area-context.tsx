// Safe-area insets under jest: the library's own mock (zero insets, a fixed frame).
// eslint-disable-next-line @typescript-eslint/no-require-imports
module.exports = require('react-native-safe-area-context/jest/mock').default;
