export * from './fake_host';
