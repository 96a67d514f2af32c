export * from './build_context';
export * from './state';
export * from './stateful_component';
