export * from './envelope';
export * from './errors';
export * from './transport';
export * from './bridge';
export * from './channels';
export * from './default_bridge';
export * from './call_time_limits';
export * from './contract_channel';
