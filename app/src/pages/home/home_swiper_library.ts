// The carousel library's code, in a chunk of its own (`loadCarouselLibrary`): the home's first
// cards are drawn without it, and the carousel only starts it after they are painted, so the
// start does not parse it on the way to them.
export { Swiper } from 'swiper';
export { EffectCoverflow, Virtual } from 'swiper/modules';
