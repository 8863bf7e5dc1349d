// Every user of the gesture and animation stack, re-exported from one module that only
// `fromMotion` imports, with import(): the stack then loads once, with the first of them.
// Two such modules would each pull the stack in, and the bundler would move the shared
// part into the chunk that loads at start. A new page or widget on gestures or
// reanimated is one more line here.
export { GalleryScreen } from '../screens/gallery/gallery_screen';
export { ProfilePictureScreen } from '../screens/profile_picture/profile_picture_screen';
export { CropScreen } from '../screens/crop/crop_screen';
export { MyShopScreen } from '../screens/my_shop/my_shop_screen';
