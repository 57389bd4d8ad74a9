// The two parts of the kit that stand on the animation engine, the largest library of the app.
// On the web they come in one file of their own (see SliderSlot.web.tsx, GaugeSlot.web.tsx): a
// file asked for from two places would have the engine moved into the common file that loads
// with the first screen.
export { BlogSlider } from './Blog/BlogSlider';
export { Gauge } from './Gauge/Gauge';
