export * from './bridge/index';
export * from './os/platform_info';
