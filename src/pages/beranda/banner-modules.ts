// The two slider modules the banner uses, named one by one so that the build leaves the other modules out (a
// dynamic import of the modules' index would bring all of them).
export { Autoplay, Pagination } from 'swiper/modules';
