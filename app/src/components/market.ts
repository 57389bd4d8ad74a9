// The market widgets: a chart library comes with them, so they are kept out of the kit that
// every screen takes and load with the screens that show them.
export { NewToken } from './NewToken/NewToken';
export { TradingViewLightChart } from './TradingViewLightChart/TradingViewLightChart';
export { Project } from './Project/Project';
