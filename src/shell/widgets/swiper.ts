import Swiper from 'framework7/components/swiper';
import 'framework7/components/swiper/css';

export default Swiper;
