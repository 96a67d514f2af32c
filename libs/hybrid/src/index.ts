export * from './app/hybrid_app';
export * from './binding/hybrid_binding';
export * from './navigator/hybrid_navigator';
export * from './navigator/hybrid_navigator_observer_proxy';
export * from './navigator/navigation_protocol';
export * from './route/hybrid_route';
