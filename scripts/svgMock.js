const React = require('react');
const { View } = require('react-native');

// Stands in for an imported .svg component in view tests.
module.exports = function SvgMock(props) {
  return React.createElement(View, { testID: props.testID, accessibilityLabel: 'svg' });
};
module.exports.default = module.exports;
