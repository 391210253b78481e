export * from './palette';
export * from './fonts';
export * from './typography';
export * from './themes';
export * from './context';
