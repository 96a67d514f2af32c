export * from './route';
export * from './navigator_observer';
export * from './navigator_state';
export * from './navigator';
export * from './page_route';
export * from './route_observer';
export * from './route_hooks';
export { EDGE_WIDTH } from './edge_swipe';
