export * from './fake_host';
export * from './hostile_links';
