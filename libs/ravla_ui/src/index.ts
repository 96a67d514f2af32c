export * from './press';
export * from './button';
export * from './overlay';
export * from './toast';
