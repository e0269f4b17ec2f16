/** One listed slide of an intro slide show: translation keys and the background picture. */
export interface IntroSlide {
  title: string;
  description: string;
  image: string;
}
