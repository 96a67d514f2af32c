export * from './ravla_storage';
