// The screens that draw charts, in one file of their own on the web: they share a chart library
// that would otherwise be split out into a common file loaded with the first screen.
export { Listings } from '#/screens/Listings/Listings';
export { Projects } from '#/screens/Projects/Projects';
export { Promotions } from '#/screens/Promotions/Promotions';
export { Tokens } from '#/screens/Tokens/Tokens';
