export * from './palette';
export * from './fonts';
export * from './themes';
export * from './context';
