// Safe-area insets under jest: the library's own mock (zero insets, a fixed frame).

module.exports = require('react-native-safe-area-context/jest/mock').default;
