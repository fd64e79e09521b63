export * from './presets';
export * from './colors';
export * from './scales';
export * from './ThemeProvider';
