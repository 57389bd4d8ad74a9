export * from './inputRules';
export * from './catalogues';
export * from './price';
export * from './wire';
