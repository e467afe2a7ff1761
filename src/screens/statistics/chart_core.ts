// What the line chart of react-native-gifted-charts (imported from its `dist/LineChart`) takes from the
// chart package's core, and nothing more. The core's own index gathers every chart kind (bars, pies,
// bubbles, radar, pyramid...); a phone bundle is not tree-shaken, so `metro.config.js` hands the chart this
// module in place of that index (the browser build's tree shaking drops the rest by itself), and the
// component tests do the same (jest.config.js), so that a name missing here fails the charts' test.
export {
  LineDefaults,
  RANGE_ENTER,
  RANGE_EXIT,
  SEGMENT_END,
  SEGMENT_START,
  STOP,
  chartTypes,
  ruleTypes,
  yAxisSides,
} from 'gifted-charts-core/dist/utils/constants';
export { adjustToOffset, getRegionPathObjects, getSegmentedPathObjects, pointsWithPaddedRepititions, svgPath } from 'gifted-charts-core/dist/utils';
export { getHorizSectionVals } from 'gifted-charts-core/dist/components/BarAndLineChartsWrapper/getHorizSectionsVals';
export { getTopAndLeftForStripAndLabel } from 'gifted-charts-core/dist/components/common/StripAndLabel';
export { useBarAndLineChartsWrapper } from 'gifted-charts-core/dist/components/BarAndLineChartsWrapper';
export { useLineChart } from 'gifted-charts-core/dist/LineChart';
