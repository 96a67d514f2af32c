export * from './build_context';
export * from './state';
export * from './stateful_component';
export * from './use_build_context';
export * from './scope_value';
export * from './global_key';
