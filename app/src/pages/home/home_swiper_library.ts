// The carousel library's code, in a chunk of its own (`loadCarouselLibrary`): the home's first
// cards are drawn without it, and the carousel only starts it after they are painted, so the
// start neither parses nor runs it on the way to them (the page preloads it, see the build).
export { Swiper } from 'swiper';
export { EffectCoverflow, Virtual } from 'swiper/modules';
