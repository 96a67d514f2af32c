export * from './bridge/index';
export * from './os/platform_info';
export * from './fs/index';
export * from './assets/assets';
export * from './platform_channel/platform_channel';
export * from './connectivity/connectivity';
